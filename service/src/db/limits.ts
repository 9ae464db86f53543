import { type Kysely, sql } from 'kysely';
import type { Database } from './schema';
import { transact } from './transaction';

/** A key's requests in its current window, and when that window ends. */
export interface WindowCount {
  readonly hits: number;
  readonly windowEndsAt: number;
}

/** Sign-ins taken for a key, less those decayed, and when the last one was taken. */
export interface WaitEntry {
  readonly taken: number;
  readonly lastAt: number;
}

/**
 * Counts that every instance of the service on one database shares: the
 * rate limits' windows, the waits between sign-ins and the daily quotas.
 * Keys come in as the callers make them and are stored as given; the
 * callers pass digests (limit-stores.ts).
 */
export interface LimitRepository {
  /**
   * Counts one request for `key` in a fixed window of `windowMs`: a key
   * whose window has ended starts a new one at `now`. One statement, so
   * requests that arrive at once on any instance are each counted.
   */
  hit(key: string, windowMs: number, now: number): Promise<WindowCount>;
  /**
   * Reads the key's wait entry and writes what `change` makes of it (null
   * deletes it; the entry it was given, unchanged, writes nothing), in one
   * transaction; returns what `change` decided.
   */
  changeWait<T>(
    key: string,
    change: (entry: WaitEntry | undefined) => {
      readonly result: T;
      readonly next: WaitEntry | null;
    },
  ): Promise<T>;
  /**
   * Takes one unit of `quota` for `key` at `now` when fewer than `limit`
   * were taken after `since`; false, taking nothing, otherwise.
   */
  takeUnit(quota: string, key: string, now: number, since: number, limit: number): Promise<boolean>;
  /** Gives back one unit that `key` took at `at`. */
  giveBackUnit(quota: string, key: string, at: number): Promise<void>;
  /** Forgets windows ended, waits last taken, and units taken, before the given times. */
  prune(before: {
    readonly windows: number;
    readonly waits: number;
    readonly units: number;
  }): Promise<void>;
}

export function createLimitRepository(db: Kysely<Database>): LimitRepository {
  return {
    async hit(key, windowMs, now) {
      const row = await db
        .insertInto('rate_limits')
        .values({ key, hits: 1, window_ends_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`case when rate_limits.window_ends_at <= ${now}
              then 1 else rate_limits.hits + 1 end`,
            window_ends_at: sql<number>`case when rate_limits.window_ends_at <= ${now}
              then ${now + windowMs} else rate_limits.window_ends_at end`,
          }),
        )
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirstOrThrow();
      return { hits: Number(row.hits), windowEndsAt: Number(row.window_ends_at) };
    },

    changeWait(key, change) {
      return transact(db, async (trx) => {
        const row = await trx
          .selectFrom('signin_waits')
          .select(['taken', 'last_at'])
          .where('key', '=', key)
          .executeTakeFirst();
        const entry = row === undefined ? undefined : { taken: row.taken, lastAt: row.last_at };
        const { result, next } = change(entry);
        if (next === entry) return result;
        if (next === null) {
          if (row !== undefined)
            await trx.deleteFrom('signin_waits').where('key', '=', key).execute();
        } else if (row === undefined) {
          await trx
            .insertInto('signin_waits')
            .values({ key, taken: next.taken, last_at: next.lastAt })
            .execute();
        } else {
          await trx
            .updateTable('signin_waits')
            .set({ taken: next.taken, last_at: next.lastAt })
            .where('key', '=', key)
            .execute();
        }
        return result;
      });
    },

    takeUnit(quota, key, now, since, limit) {
      return transact(db, async (trx) => {
        const { count } = await trx
          .selectFrom('quota_takes')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('quota', '=', quota)
          .where('key', '=', key)
          .where('taken_at', '>', since)
          .where('taken_at', '<=', now)
          .executeTakeFirstOrThrow();
        if (Number(count) >= limit) return false;
        await trx.insertInto('quota_takes').values({ quota, key, taken_at: now }).execute();
        return true;
      });
    },

    async giveBackUnit(quota, key, at) {
      await transact(db, async (trx) => {
        const unit = await trx
          .selectFrom('quota_takes')
          .select('id')
          .where('quota', '=', quota)
          .where('key', '=', key)
          .where('taken_at', '=', at)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (unit !== undefined)
          await trx.deleteFrom('quota_takes').where('id', '=', unit.id).execute();
      });
    },

    async prune(before) {
      await db.deleteFrom('rate_limits').where('window_ends_at', '<', before.windows).execute();
      await db.deleteFrom('signin_waits').where('last_at', '<', before.waits).execute();
      await db.deleteFrom('quota_takes').where('taken_at', '<', before.units).execute();
    },
  };
}
