import type { RateLimits } from '../config/config';
import type { LimitRepository, WaitEntry } from '../db/limits';

/**
 * A limit per key that never shuts the key out for long: a burst of
 * requests is taken at once; past it, each request must wait for a delay
 * after the last one taken, doubling from one second up to `maxWaitMs`.
 * Refused requests count for nothing, so however many arrive the wait
 * stays within `maxWaitMs`; and each `decayMs` without a request takes one
 * off the count, so ordinary use never meets the delay.
 */
export interface BackoffRules {
  readonly burst: number;
  readonly maxWaitMs: number;
  readonly decayMs: number;
}

export interface BackoffOptions extends BackoffRules {
  readonly now: () => number;
  /** Keys followed at once; the longest idle ones are forgotten first. */
  readonly maxKeys?: number;
}

export type BackoffDecision =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export interface BackoffLimiter {
  take(key: string): Promise<BackoffDecision>;
}

/** The waits between sign-ins for one Pro Code, as the settings make them. */
export function signinWaitRules(limits: RateLimits): BackoffRules {
  return {
    burst: limits.signinPerCode,
    maxWaitMs: limits.signinPerCodeMaxWaitSeconds * 1000,
    decayMs: 60_000,
  };
}

/**
 * The longest a key's entry matters: beyond it every count has decayed to
 * nothing, so an entry idle that long may be forgotten.
 */
export function backoffMemoryMs(rules: BackoffRules): number {
  return (ceilingOf(rules) + 1) * rules.decayMs;
}

// Beyond the count whose delay reaches the cap, counting on would only
// make a quiet key take longer to come back to its burst.
function ceilingOf({ burst, maxWaitMs }: BackoffRules): number {
  return burst + Math.ceil(Math.log2(Math.max(1, maxWaitMs / 1000))) + 1;
}

/** The decision for a request at `at`, and the key's entry after it (unchanged when refused). */
export function backoffStep(
  rules: BackoffRules,
  stored: WaitEntry | undefined,
  at: number,
): { readonly result: BackoffDecision; readonly next: WaitEntry | null } {
  const { burst, maxWaitMs, decayMs } = rules;
  const waitFor = (count: number): number =>
    count < burst ? 0 : Math.min(maxWaitMs, 1000 * 2 ** (count - burst));
  let count = 0;
  if (stored !== undefined) {
    // Instances sharing the database read their own clocks, and a request
    // may be decided just after another whose reading was a little later:
    // time does not run backwards, it counts as no time at all.
    const elapsed = Math.max(0, at - stored.lastAt);
    const decayed = Math.floor(elapsed / decayMs);
    count = Math.max(0, stored.taken - decayed);
    const wait = waitFor(count) - elapsed;
    if (wait > 0) {
      return {
        result: { allowed: false, retryAfterSeconds: Math.ceil(wait / 1000) },
        next: stored,
      };
    }
  }
  return {
    result: { allowed: true },
    next: { taken: Math.min(ceilingOf(rules), count + 1), lastAt: at },
  };
}

/** The limiter with its counts in this process's memory: for one process only. */
export function createBackoffLimiter(options: BackoffOptions): BackoffLimiter {
  const { now } = options;
  const maxKeys = options.maxKeys ?? 100_000;
  const entries = new Map<string, WaitEntry>();

  return {
    take(key) {
      const { result, next } = backoffStep(options, entries.get(key), now());
      if (result.allowed && next !== null) {
        // Insertion order is the order of last use: re-inserting keeps the
        // longest idle key first, to be dropped when the map is full.
        entries.delete(key);
        if (entries.size >= maxKeys) {
          const oldest = entries.keys().next();
          if (oldest.done !== true) entries.delete(oldest.value);
        }
        entries.set(key, next);
      }
      return Promise.resolve(result);
    },
  };
}

/**
 * The limiter with its counts in the database, read and written in one
 * transaction per request, so that the instances sharing the database
 * space one key's requests out together.
 */
export function createSharedBackoffLimiter(
  options: BackoffRules & { readonly now: () => number },
  limits: LimitRepository,
  keyOf: (key: string) => string,
): BackoffLimiter {
  return {
    take(key) {
      // Read the clock in each attempt: a transaction run again after a
      // conflict decides at the time it runs.
      return limits.changeWait(keyOf(key), (stored) => backoffStep(options, stored, options.now()));
    },
  };
}
