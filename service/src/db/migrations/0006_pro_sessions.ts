import { type Kysely, type Migration } from 'kysely';
import type { Types } from './types';

/**
 * What proves the phrase to the service: a salted hash of each account's
 * authentication key (null until the account's first sign-in or signup
 * that brings one), the sessions a proof opened, and the single-use
 * tickets for pages opened by address. Sessions and tickets are kept by
 * the digest of their token only.
 */
export const proSessions = (t: Types): Migration => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('accounts').addColumn('auth_salt', 'text').execute();
    await db.schema.alterTable('accounts').addColumn('auth_hash', 'text').execute();

    await db.schema
      .createTable('pro_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('code_pro', 'text', (c) =>
        c.notNull().references('accounts.code_pro').onDelete('cascade'),
      )
      .addColumn('created_at', t.ms, (c) => c.notNull())
      .addColumn('used_at', t.ms, (c) => c.notNull())
      .addColumn('expires_at', t.ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('pro_sessions_by_account')
      .on('pro_sessions')
      .columns(['code_pro', 'created_at'])
      .execute();
    await db.schema
      .createIndex('pro_sessions_by_expiry')
      .on('pro_sessions')
      .column('expires_at')
      .execute();

    await db.schema
      .createTable('page_tickets')
      .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
      .addColumn('code_pro', 'text', (c) =>
        c.notNull().references('accounts.code_pro').onDelete('cascade'),
      )
      .addColumn('expires_at', t.ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('page_tickets_by_expiry')
      .on('page_tickets')
      .column('expires_at')
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('page_tickets').execute();
    await db.schema.dropTable('pro_sessions').execute();
    await db.schema.alterTable('accounts').dropColumn('auth_hash').execute();
    await db.schema.alterTable('accounts').dropColumn('auth_salt').execute();
  },
});
