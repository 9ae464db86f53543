import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { LimitRepository } from '../db/limits';
import {
  type BackoffLimiter,
  type BackoffRules,
  createBackoffLimiter,
  createSharedBackoffLimiter,
} from './backoff';
import { type DailyQuota, createDailyQuota, createSharedDailyQuota } from './daily-quota';

/**
 * Where the counts behind the limits live. With SQLite one process serves
 * the data folder, so its memory holds every count there is, and keeping
 * them there spares every request a write to disk. With PostgreSQL any
 * number of instances serve together, and a count held by one of them
 * would let a client that goes round them all have each instance's limit
 * over again: the counts go to the database.
 */
export interface LimitStores {
  readonly shared: boolean;
  /** For @fastify/rate-limit; undefined leaves it its own store in memory. */
  readonly rateLimitStore: FastifyRateLimitStoreCtor | undefined;
  backoff(rules: BackoffRules): BackoffLimiter;
  dailyQuota(name: string, limit: number): DailyQuota;
}

/**
 * Keys name client addresses, Pro Codes and patient codes: the database
 * keeps a digest of each instead, which is all that counting needs.
 */
export function limitKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 32);
}

/**
 * @fastify/rate-limit's store interface over the database: a fixed window
 * per key, as the plugin's own store keeps one. The limiters' keys carry
 * the limit's name, so one store serves them all.
 */
function databaseRateLimitStore(limits: LimitRepository): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      // The plugin's own store counts by the machine's clock too.
      const now = Date.now();
      limits.hit(limitKey(key), timeWindow, now).then(
        ({ hits, windowEndsAt }) =>
          callback(null, { current: hits, ttl: Math.max(0, windowEndsAt - now) }),
        (error: unknown) =>
          callback(error instanceof Error ? error : new Error('rate limit not counted')),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

export function createLimitStores(shared: LimitRepository | null, now: () => number): LimitStores {
  if (shared === null) {
    return {
      shared: false,
      rateLimitStore: undefined,
      backoff: (rules) => createBackoffLimiter({ ...rules, now }),
      dailyQuota: (_name, limit) => createDailyQuota(limit),
    };
  }
  return {
    shared: true,
    rateLimitStore: databaseRateLimitStore(shared),
    backoff: (rules) => createSharedBackoffLimiter({ ...rules, now }, shared, limitKey),
    dailyQuota: (name, limit) => createSharedDailyQuota(name, limit, shared, limitKey),
  };
}
