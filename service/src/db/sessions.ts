import type { Kysely } from 'kysely';
import type { Database } from './schema';
import { transact } from './transaction';

/**
 * The evaluators' sessions, in the database so that every instance knows
 * each of them, and a restart keeps them. A session is known by the digest
 * of its token; the token itself is only in the evaluator's cookie.
 */
export interface OperatorSessionRepository {
  /**
   * Records a session until `expiresAt`. Expired sessions go, and beyond
   * `maxSessions` the oldest ones, so the table stays small whoever signs in.
   */
  start(tokenHash: string, now: number, expiresAt: number, maxSessions: number): Promise<void>;
  /** Whether the session is known and has not expired at `now`. */
  isOpen(tokenHash: string, now: number): Promise<boolean>;
  /** Forgets the sessions expired before `now`. */
  prune(now: number): Promise<void>;
}

export function createOperatorSessionRepository(db: Kysely<Database>): OperatorSessionRepository {
  return {
    async start(tokenHash, now, expiresAt, maxSessions) {
      await transact(db, async (trx) => {
        await trx.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
        const oldest = await trx
          .selectFrom('operator_sessions')
          .select('token_hash')
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .offset(Math.max(0, maxSessions - 1))
          .limit(1_000_000)
          .execute();
        if (oldest.length > 0) {
          await trx
            .deleteFrom('operator_sessions')
            .where(
              'token_hash',
              'in',
              oldest.map((row) => row.token_hash),
            )
            .execute();
        }
        await trx
          .insertInto('operator_sessions')
          .values({ token_hash: tokenHash, created_at: now, expires_at: expiresAt })
          .execute();
      });
    },

    async isOpen(tokenHash, now) {
      const row = await db
        .selectFrom('operator_sessions')
        .select('token_hash')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row !== undefined;
    },

    async prune(now) {
      await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
    },
  };
}
