import { type Kysely, type Migration } from 'kysely';
import type { Types } from './types';

/**
 * What one process used to keep in memory, kept where every instance
 * of the service on the same database reads it: request counts per
 * client, the waits between sign-ins per Pro Code, the day's photos per
 * address and patient, the evaluators' sessions, who runs the periodic
 * sweep, and which page of a draft was opened last. Keys of counts are
 * digests, never an address or a code.
 */
export const sharedState = (t: Types): Migration => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('evaluations').addColumn('page_view', 'text').execute();

    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_ends_at', t.ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('rate_limits_by_end')
      .on('rate_limits')
      .column('window_ends_at')
      .execute();

    await db.schema
      .createTable('signin_waits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('taken', 'integer', (c) => c.notNull())
      .addColumn('last_at', t.ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('signin_waits_by_last')
      .on('signin_waits')
      .column('last_at')
      .execute();

    await db.schema
      .createTable('quota_takes')
      .addColumn('id', t.idType(true), t.id)
      .addColumn('quota', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('taken_at', t.ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('quota_takes_by_key')
      .on('quota_takes')
      .columns(['quota', 'key', 'taken_at'])
      .execute();
    await db.schema
      .createIndex('quota_takes_by_time')
      .on('quota_takes')
      .column('taken_at')
      .execute();

    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('created_at', t.ms, (c) => c.notNull())
      .addColumn('expires_at', t.ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('operator_sessions_by_start')
      .on('operator_sessions')
      .column('created_at')
      .execute();

    await db.schema
      .createTable('leases')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('started_at', t.ms, (c) => c.notNull())
      .addColumn('expires_at', t.ms, (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of [
      'leases',
      'operator_sessions',
      'quota_takes',
      'signin_waits',
      'rate_limits',
    ]) {
      await db.schema.dropTable(table).execute();
    }
    await db.schema.alterTable('evaluations').dropColumn('page_view').execute();
  },
});
