import type { Kysely, Transaction } from 'kysely';
import { isRetryableConflict } from './errors';

const ATTEMPTS = 12;

/**
 * Runs `work` in a serializable transaction, again from the start when a
 * concurrent transaction made it fail, so that every check a repository
 * makes before it writes (a count under a limit, a status still "draft")
 * still holds at the commit.
 *
 * SQLite is serializable by construction (one writer at a time, and the
 * dialect queues every query behind an open transaction); its dialect
 * ignores the isolation level. PostgreSQL gives the same guarantee at
 * SERIALIZABLE by refusing one of two transactions that would otherwise
 * both pass the same check; that one is rolled back whole and tried again.
 * `work` must therefore do nothing but database work.
 */
export async function transact<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryableConflict(error)) throw error;
      // Spread out, so that the transactions that collided do not collide again.
      const wait = Math.random() * Math.min(200, 2 ** attempt * 2);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
