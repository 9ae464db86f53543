import type { LimitRepository } from '../db/limits';

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A count of things per key over the last 24 hours (a sliding window, so
 * that no midnight resets it).
 */
export interface DailyQuota {
  /** Takes one unit for `key` at `now`; false, taking nothing, when the day's limit is reached. */
  take(key: string, now: number): Promise<boolean>;
  /** Gives back the unit that `key` took at `at`, for something that was then refused. */
  giveBack(key: string, at: number): Promise<void>;
}

/**
 * The quota held in this process's memory: a restart forgets it, and the
 * disk floor is what still holds then. Each key keeps at most `limit`
 * times, and at most `maxKeys` keys are kept, the least recently used
 * going first, so neither many keys nor many takes grow it without bound.
 */
export function createDailyQuota(limit: number, maxKeys = 100_000): DailyQuota {
  const times = new Map<string, number[]>();

  const current = (key: string, now: number): number[] => {
    const kept = (times.get(key) ?? []).filter((t) => t > now - DAY_MS && t <= now);
    times.delete(key);
    times.set(key, kept);
    while (times.size > maxKeys) {
      const oldest = times.keys().next().value;
      if (oldest === undefined) break;
      times.delete(oldest);
    }
    return kept;
  };

  return {
    take(key, now) {
      const kept = current(key, now);
      if (kept.length >= limit) return Promise.resolve(false);
      kept.push(now);
      return Promise.resolve(true);
    },
    giveBack(key, at) {
      const kept = times.get(key);
      const index = kept?.lastIndexOf(at) ?? -1;
      if (kept !== undefined && index >= 0) {
        kept.splice(index, 1);
        if (kept.length === 0) times.delete(key);
      }
      return Promise.resolve();
    },
  };
}

/**
 * The quota held in the database under the name `quota`, so that every
 * instance on it counts the same day; units older than a day are pruned
 * by the periodic sweep.
 */
export function createSharedDailyQuota(
  quota: string,
  limit: number,
  limits: LimitRepository,
  keyOf: (key: string) => string,
): DailyQuota {
  return {
    take: (key, now) => limits.takeUnit(quota, keyOf(key), now, now - DAY_MS, limit),
    giveBack: (key, at) => limits.giveBackUnit(quota, keyOf(key), at),
  };
}
