import type { LimitRepository } from '../db/limits';

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A count of things per key over the last 24 hours (a sliding window, so
 * that no midnight resets it).
 */
export interface DailyQuota {
  /**
   * Takes `count` units (one unless said) for `key` at `now`; false, taking
   * nothing, when fewer are left of the day's limit.
   */
  take(key: string, now: number, count?: number): Promise<boolean>;
  /** The units `key` has left of the day's limit at `now`. */
  left(key: string, now: number): Promise<number>;
  /** Gives back the units that `key` took at `at`, for something that was then refused. */
  giveBack(key: string, at: number, count?: number): Promise<void>;
  /**
   * When `key` will have `units` left if it takes no more after `now`: the
   * window rolls, so that is when enough of its oldest units have left it.
   * `now` when it has them already; null when `units` is over the limit.
   */
  freeAt(key: string, now: number, units: number): Promise<number | null>;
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
    take(key, now, count = 1) {
      const kept = current(key, now);
      if (kept.length + count > limit) return Promise.resolve(false);
      for (let i = 0; i < count; i++) kept.push(now);
      return Promise.resolve(true);
    },
    left(key, now) {
      return Promise.resolve(Math.max(0, limit - current(key, now).length));
    },
    giveBack(key, at, count = 1) {
      const kept = times.get(key);
      for (let i = 0; i < count; i++) {
        const index = kept?.lastIndexOf(at) ?? -1;
        if (kept === undefined || index < 0) break;
        kept.splice(index, 1);
      }
      if (kept !== undefined && kept.length === 0) times.delete(key);
      return Promise.resolve();
    },
    freeAt(key, now, units) {
      if (units > limit) return Promise.resolve(null);
      const kept = [...current(key, now)].sort((a, b) => a - b);
      const leaving = kept.length + units - limit;
      return Promise.resolve(leaving <= 0 ? now : (kept[leaving - 1] as number) + DAY_MS);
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
    take: (key, now, count = 1) =>
      limits.takeUnits(quota, keyOf(key), now, now - DAY_MS, limit, count),
    left: (key, now) => limits.unitsLeft(quota, keyOf(key), now, now - DAY_MS, limit),
    giveBack: (key, at, count = 1) => limits.giveBackUnits(quota, keyOf(key), at, count),
    freeAt: async (key, now, units) => {
      if (units > limit) return null;
      const left = await limits.unitsLeft(quota, keyOf(key), now, now - DAY_MS, limit);
      if (left >= units) return now;
      const last = await limits.nthOldestUnit(quota, keyOf(key), now, now - DAY_MS, units - left);
      // Given back meanwhile: the units are there now.
      return last === null ? now : last + DAY_MS;
    },
  };
}
