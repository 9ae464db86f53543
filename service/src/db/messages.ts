import type { Kysely } from 'kysely';
import { transact } from './transaction';
import type { Database, OutboxMessage, SmsSentTable } from './schema';

export interface MessageRepository {
  /** Messages sent to a patient since a time, of any kind. */
  countSentSince(codePeople: string, since: number): Promise<number>;
  /**
   * Takes one of a patient's messages in the window that starts at `since`:
   * the id of the slot taken, or null when `limit` are taken already.
   * Counting and taking happen in one transaction, so requests that arrive
   * together cannot all see the same free slot.
   */
  reserve(
    codePeople: string,
    kind: SmsSentTable['kind'],
    now: number,
    since: number,
    limit: number,
  ): Promise<number | null>;
  /** Gives back a slot whose message did not go out. */
  release(id: number): Promise<void>;
  addToOutbox(toMasked: string, text: string, now: number): Promise<void>;
  /** Newest first. */
  outbox(limit: number): Promise<OutboxMessage[]>;
}

export function createMessageRepository(db: Kysely<Database>): MessageRepository {
  return {
    async countSentSince(codePeople, since) {
      const row = await db
        .selectFrom('sms_sent')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('code_people', '=', codePeople)
        .where('sent_at', '>=', since)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    reserve(codePeople, kind, now, since, limit) {
      // Serializable (see transact): of requests that count the same
      // free slot at once, one commits and the others count again. With
      // SQLite they queue behind one another on its one connection; another
      // process writing the same file makes the insert fail on a stale
      // snapshot, and the count is taken again.
      return transact(db, async (trx) => {
        const row = await trx
          .selectFrom('sms_sent')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('code_people', '=', codePeople)
          .where('sent_at', '>=', since)
          .executeTakeFirstOrThrow();
        if (Number(row.count) >= limit) return null;
        const inserted = await trx
          .insertInto('sms_sent')
          .values({ code_people: codePeople, kind, sent_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return inserted.id;
      });
    },

    async release(id) {
      await transact(db, (trx) => trx.deleteFrom('sms_sent').where('id', '=', id).execute());
    },

    async addToOutbox(toMasked, text, now) {
      await transact(db, (trx) =>
        trx.insertInto('outbox').values({ to_masked: toMasked, text, created_at: now }).execute(),
      );
    },

    outbox(limit) {
      return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
    },
  };
}
