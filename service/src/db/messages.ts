import type { Kysely } from 'kysely';
import type { Database, OutboxMessage, SmsSentTable } from './schema';

export interface MessageRepository {
  /** Messages sent to a patient since a time, of any kind. */
  countSentSince(codePeople: string, since: number): Promise<number>;
  recordSent(codePeople: string, kind: SmsSentTable['kind'], now: number): Promise<void>;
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

    async recordSent(codePeople, kind, now) {
      await db
        .transaction()
        .execute((trx) =>
          trx
            .insertInto('sms_sent')
            .values({ code_people: codePeople, kind, sent_at: now })
            .execute(),
        );
    },

    async addToOutbox(toMasked, text, now) {
      await db
        .transaction()
        .execute((trx) =>
          trx.insertInto('outbox').values({ to_masked: toMasked, text, created_at: now }).execute(),
        );
    },

    outbox(limit) {
      return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
    },
  };
}
