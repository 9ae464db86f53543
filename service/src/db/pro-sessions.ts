import type { Kysely } from 'kysely';
import type { SessionTimes } from '../config/config';
import type { Database } from './schema';
import { transact } from './transaction';

/**
 * Professionals' sessions and the tickets they hand out, kept in the
 * database so that every instance knows them and a restart keeps them.
 * Both are known by the digest of their token alone.
 */
export interface ProSessionRepository {
  /** Records a session; beyond `maxPerAccount` the account's oldest ones go. */
  open(tokenHash: string, codePro: string, now: number, maxPerAccount: number): Promise<void>;
  /** The Pro Code of a session that is open at `now`, which counts as its use; null otherwise. */
  use(tokenHash: string, now: number): Promise<string | null>;
  /** Ends a session; true when there was one. */
  end(tokenHash: string): Promise<boolean>;
  /** Records a ticket of an account. */
  issueTicket(ticketHash: string, codePro: string, now: number): Promise<void>;
  /** The Pro Code of a ticket still valid at `now`, which is used up by this; null otherwise. */
  redeemTicket(ticketHash: string, now: number): Promise<string | null>;
  /** Forgets what has expired before `now`. */
  prune(now: number): Promise<void>;
}

/** A use is written only when the last one is older than this: one write a minute, not one a command. */
const USE_GRAIN_MS = 60_000;

export function createProSessionRepository(
  db: Kysely<Database>,
  times: SessionTimes,
): ProSessionRepository {
  return {
    async open(tokenHash, codePro, now, maxPerAccount) {
      await transact(db, async (trx) => {
        const older = await trx
          .selectFrom('pro_sessions')
          .select('token_hash')
          .where('code_pro', '=', codePro)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .offset(Math.max(0, maxPerAccount - 1))
          .limit(1_000_000)
          .execute();
        if (older.length > 0) {
          await trx
            .deleteFrom('pro_sessions')
            .where(
              'token_hash',
              'in',
              older.map((row) => row.token_hash),
            )
            .execute();
        }
        await trx
          .insertInto('pro_sessions')
          .values({
            token_hash: tokenHash,
            code_pro: codePro,
            created_at: now,
            used_at: now,
            expires_at: now + times.maxMs,
          })
          .execute();
      });
    },

    async use(tokenHash, now) {
      const row = await db
        .selectFrom('pro_sessions')
        .select(['code_pro', 'used_at'])
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (row === undefined || Number(row.used_at) + times.idleMs <= now) return null;
      if (now - Number(row.used_at) >= USE_GRAIN_MS) {
        await db
          .updateTable('pro_sessions')
          .set({ used_at: now })
          .where('token_hash', '=', tokenHash)
          .where('used_at', '<', now)
          .execute();
      }
      return row.code_pro;
    },

    async end(tokenHash) {
      const result = await db
        .deleteFrom('pro_sessions')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    async issueTicket(ticketHash, codePro, now) {
      await db
        .insertInto('page_tickets')
        .values({ ticket_hash: ticketHash, code_pro: codePro, expires_at: now + times.ticketMs })
        .execute();
    },

    async redeemTicket(ticketHash, now) {
      // One statement takes the ticket and says whose it was, so two
      // requests with the same ticket cannot both pass.
      const row = await db
        .deleteFrom('page_tickets')
        .where('ticket_hash', '=', ticketHash)
        .returning(['code_pro', 'expires_at'])
        .executeTakeFirst();
      return row !== undefined && Number(row.expires_at) > now ? row.code_pro : null;
    },

    async prune(now) {
      await db.deleteFrom('page_tickets').where('expires_at', '<=', now).execute();
      await db.deleteFrom('pro_sessions').where('expires_at', '<=', now).execute();
      await db
        .deleteFrom('pro_sessions')
        .where('used_at', '<=', now - times.idleMs)
        .execute();
    },
  };
}
