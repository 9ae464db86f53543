import { type Kysely, PostgresAdapter, type Transaction, sql } from 'kysely';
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
   * Takes `count` units of `quota` for `key` at `now` when that many are
   * left of `limit` after `since`; false, taking nothing, otherwise. Takes
   * that meet on any instance are counted one after the other, so together
   * they take exactly what the limit leaves.
   */
  takeUnits(
    quota: string,
    key: string,
    now: number,
    since: number,
    limit: number,
    count: number,
  ): Promise<boolean>;
  /** The units of `quota` that `key` has left of `limit` after `since`. */
  unitsLeft(quota: string, key: string, now: number, since: number, limit: number): Promise<number>;
  /**
   * When the `n`th oldest unit of `quota` that `key` took after `since`, up
   * to `now`, was taken; null when it took fewer.
   */
  nthOldestUnit(
    quota: string,
    key: string,
    now: number,
    since: number,
    n: number,
  ): Promise<number | null>;
  /** Gives back `count` units that `key` took at `at`. */
  giveBackUnits(quota: string, key: string, at: number, count: number): Promise<void>;
  /** Forgets windows ended, waits last taken, and units taken, before the given times. */
  prune(before: {
    readonly windows: number;
    readonly waits: number;
    readonly units: number;
  }): Promise<void>;
}

/** The units of `quota` that `key` took after `since`, up to `now`. */
async function taken(
  db: Kysely<Database>,
  quota: string,
  key: string,
  now: number,
  since: number,
): Promise<number | string | bigint> {
  const { count } = await db
    .selectFrom('quota_takes')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('quota', '=', quota)
    .where('key', '=', key)
    .where('taken_at', '>', since)
    .where('taken_at', '<=', now)
    .executeTakeFirstOrThrow();
  return count;
}

export function createLimitRepository(db: Kysely<Database>): LimitRepository {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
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

    async takeUnits(quota, key, now, since, limit, count) {
      const take = async (trx: Transaction<Database>): Promise<boolean> => {
        // Every take since the window opened counts, also those stamped later
        // than `now`: a take that drew its time after this one may have got
        // the lock first while this one waited for it.
        const all = Number(await taken(trx, quota, key, Number.MAX_SAFE_INTEGER, since));
        if (all + count > limit) return false;
        await trx
          .insertInto('quota_takes')
          .values(Array.from({ length: count }, () => ({ quota, key, taken_at: now })))
          .execute();
        return true;
      };
      if (!postgres) return transact(db, take);
      // Serializable transactions that count the same key and insert under it
      // refuse each other, and twelve tries do not see a crowd through. A lock
      // per key instead makes them wait their turn; at READ COMMITTED each
      // statement after the lock sees the takes committed before it was held.
      // Two keys whose hashes meet only wait for each other.
      return db.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(hashtextextended(${`${quota}\n${key}`}, 0))`.execute(
          trx,
        );
        return take(trx);
      });
    },

    async unitsLeft(quota, key, now, since, limit) {
      return Math.max(0, limit - Number(await taken(db, quota, key, now, since)));
    },

    async nthOldestUnit(quota, key, now, since, n) {
      const row = await db
        .selectFrom('quota_takes')
        .select('taken_at')
        .where('quota', '=', quota)
        .where('key', '=', key)
        .where('taken_at', '>', since)
        .where('taken_at', '<=', now)
        .orderBy('taken_at')
        .limit(1)
        .offset(Math.max(0, n - 1))
        .executeTakeFirst();
      return row === undefined ? null : Number(row.taken_at);
    },

    async giveBackUnits(quota, key, at, count) {
      await transact(db, async (trx) => {
        const units = await trx
          .selectFrom('quota_takes')
          .select('id')
          .where('quota', '=', quota)
          .where('key', '=', key)
          .where('taken_at', '=', at)
          .orderBy('id', 'desc')
          .limit(count)
          .execute();
        if (units.length > 0)
          await trx
            .deleteFrom('quota_takes')
            .where(
              'id',
              'in',
              units.map((u) => u.id),
            )
            .execute();
      });
    },

    async prune(before) {
      await db.deleteFrom('rate_limits').where('window_ends_at', '<', before.windows).execute();
      await db.deleteFrom('signin_waits').where('last_at', '<', before.waits).execute();
      await db.deleteFrom('quota_takes').where('taken_at', '<', before.units).execute();
    },
  };
}
