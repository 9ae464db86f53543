/**
 * A limit per key that never shuts the key out for long: a burst of
 * requests is taken at once; past it, each request must wait for a delay
 * after the last one taken, doubling from one second up to `maxWaitMs`.
 * Refused requests count for nothing, so however many arrive the wait
 * stays within `maxWaitMs`; and each `decayMs` without a request takes one
 * off the count, so ordinary use never meets the delay.
 */
export interface BackoffOptions {
  readonly burst: number;
  readonly maxWaitMs: number;
  readonly decayMs: number;
  readonly now: () => number;
  /** Keys followed at once; the longest idle ones are forgotten first. */
  readonly maxKeys?: number;
}

export type BackoffDecision =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

interface Entry {
  /** Requests taken, less those decayed. */
  count: number;
  /** When the last request was taken. */
  last: number;
}

export interface BackoffLimiter {
  take(key: string): BackoffDecision;
}

export function createBackoffLimiter(options: BackoffOptions): BackoffLimiter {
  const { burst, maxWaitMs, decayMs, now } = options;
  const maxKeys = options.maxKeys ?? 100_000;
  // Beyond the count whose delay reaches the cap, counting on would only
  // make a quiet key take longer to come back to its burst.
  const ceiling = burst + Math.ceil(Math.log2(Math.max(1, maxWaitMs / 1000))) + 1;
  const entries = new Map<string, Entry>();

  const waitFor = (count: number): number =>
    count < burst ? 0 : Math.min(maxWaitMs, 1000 * 2 ** (count - burst));

  return {
    take(key) {
      const at = now();
      const stored = entries.get(key);
      let count = 0;
      if (stored !== undefined) {
        const decayed = Math.floor(Math.max(0, at - stored.last) / decayMs);
        count = Math.max(0, stored.count - decayed);
        const wait = waitFor(count) - (at - stored.last);
        if (wait > 0) return { allowed: false, retryAfterSeconds: Math.ceil(wait / 1000) };
      }
      // Insertion order is the order of last use: re-inserting keeps the
      // longest idle key first, to be dropped when the map is full.
      entries.delete(key);
      if (entries.size >= maxKeys) {
        const oldest = entries.keys().next();
        if (oldest.done !== true) entries.delete(oldest.value);
      }
      entries.set(key, { count: Math.min(ceiling, count + 1), last: at });
      return { allowed: true };
    },
  };
}
