import type { Kysely } from 'kysely';
import { isUniqueViolation } from './errors';
import type { Database } from './schema';
import { transact } from './transaction';

/**
 * Tasks that one instance at a time must run (the periodic sweep), among
 * all those on one database. A lease is held until it is released or its
 * time runs out, so an instance that dies holding one keeps it only that
 * long.
 */
export interface LeaseRepository {
  /**
   * Takes the lease `name` for `holder` until `now + ms`: only when nobody
   * else holds it at `now` and its last holder took it at or before
   * `now - minGapMs` (0: whenever it is free). True when taken.
   */
  take(name: string, holder: string, now: number, ms: number, minGapMs: number): Promise<boolean>;
  /** Ends `holder`'s lease at `now`, keeping when it was taken. */
  release(name: string, holder: string, now: number): Promise<void>;
}

export function createLeaseRepository(db: Kysely<Database>): LeaseRepository {
  return {
    async take(name, holder, now, ms, minGapMs) {
      try {
        return await transact(db, async (trx) => {
          const lease = await trx
            .selectFrom('leases')
            .selectAll()
            .where('name', '=', name)
            .executeTakeFirst();
          if (lease === undefined) {
            await trx
              .insertInto('leases')
              .values({ name, holder, started_at: now, expires_at: now + ms })
              .execute();
            return true;
          }
          if (lease.expires_at > now && lease.holder !== holder) return false;
          if (minGapMs > 0 && lease.started_at > now - minGapMs) return false;
          await trx
            .updateTable('leases')
            .set({ holder, started_at: now, expires_at: now + ms })
            .where('name', '=', name)
            .execute();
          return true;
        });
      } catch (error) {
        // Another instance took it first, the first time it was ever taken.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },

    async release(name, holder, now) {
      await transact(db, (trx) =>
        trx
          .updateTable('leases')
          .set({ expires_at: now })
          .where('name', '=', name)
          .where('holder', '=', holder)
          .where('expires_at', '>', now)
          .execute(),
      );
    },
  };
}
