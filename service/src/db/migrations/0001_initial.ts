/*
 * Builds the base schema through Kysely's schema builder and can take it down again. The factory
 * closes over the dialect's column types, so a single chain of calls gives bigint or integer
 * columns as the database needs, and nothing else is shared between the two directions. Ownership
 * runs from accounts to patients to evaluations to photos by cascading foreign keys, while
 * references to campaigns do not cascade. The link token and list version migrations both work on
 * the patients table made here, so this one has to be applied before them.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import type { Types } from './types';

/**
 * The first schema: accounts, patients, campaigns, evaluations with their
 * photos, campaign invitations, the messages sent and the outbox.
 */
export const initial = (t: Types): Migration => ({
  // Referenced tables are created before the tables that point at them, because PostgreSQL refuses
  // a foreign key to a table that does not exist yet. Each statement is awaited in turn to keep
  // that order.
  async up(db: Kysely<unknown>): Promise<void> {
    // Only the primary key is unique here, so two accounts may hold the same email. created_at has
    // no default, so every insert must supply it.
    await db.schema
      .createTable('accounts')
      .addColumn('code_pro', 'text', (c) => c.primaryKey())
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('cognome', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('profilo', 'text', (c) => c.notNull())
      .addColumn('num_ordine', 'text', (c) => c.notNull())
      .addColumn('ordine', 'text', (c) => c.notNull())
      .addColumn('work_country', 'text', (c) => c.notNull())
      .addColumn('push_id', 'text', (c) => c.notNull())
      .addColumn('encrypted_code_pro', 'text')
      .addColumn('recovery_phrase', 'text', (c) => c.notNull())
      .addColumn('recovery_key', 'text', (c) => c.notNull())
      .addColumn('recovery_iv', 'text', (c) => c.notNull())
      .addColumn('privacy_version', 'text')
      .addColumn('privacy_accepted_at', t.ms)
      .addColumn('created_at', t.ms, (c) => c.notNull())
      .execute();

    // Deleting an account deletes its patients, and through them whatever cascades from a patient.
    // archived starts at 0 when an insert leaves it out.
    await db.schema
      .createTable('patients')
      .addColumn('code_people', 'text', (c) => c.primaryKey())
      .addColumn('code_pro', 'text', (c) =>
        c.notNull().references('accounts.code_pro').onDelete('cascade'),
      )
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('cognome', 'text', (c) => c.notNull())
      .addColumn('nota', 'text', (c) => c.notNull())
      .addColumn('nota_rec', 'text', (c) => c.notNull())
      .addColumn('cellulare', 'text', (c) => c.notNull())
      .addColumn('cellulare_rec', 'text', (c) => c.notNull())
      .addColumn('country_code', 'text', (c) => c.notNull())
      .addColumn('country_code_label', 'text', (c) => c.notNull())
      .addColumn('sesso', 'text', (c) => c.notNull().check(sql`sesso in ('F', 'M')`))
      .addColumn('ortodontico', 'text', (c) => c.notNull().check(sql`ortodontico in ('Y', 'N')`))
      .addColumn('anno_nascita', 'integer', (c) => c.notNull())
      .addColumn('iniziali', 'text', (c) => c.notNull())
      .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.ms, (c) => c.notNull())
      .addColumn('updated_at', t.ms, (c) => c.notNull())
      .execute();
    // Column order matters: with code_pro and archived fixed, the entries already lie in
    // created_at order, so such a list needs no separate sort.
    await db.schema
      .createIndex('patients_by_pro')
      .on('patients')
      .columns(['code_pro', 'archived', 'created_at'])
      .execute();

    // active holds 1 or NULL, and the check rejects 0. Ten rows with NULL can coexist, but a
    // second row with 1 fails on the unique index, so the current campaign must be set to NULL
    // before another is set to 1.
    await db.schema
      .createTable('campaigns')
      .addColumn('id', t.idType(false), t.id)
      .addColumn('heading', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.check(sql`active is null or active = 1`))
      .addColumn('created_at', t.ms, (c) => c.notNull())
      .addColumn('ended_at', t.ms)
      .execute();
    // At most one active campaign: NULLs are distinct in a unique index.
    await db.schema
      .createIndex('campaigns_one_active')
      .on('campaigns')
      .column('active')
      .unique()
      .execute();

    // The scores s1 to s6 may be NULL, since a check that evaluates to NULL passes; 0 and 3 are
    // accepted, 4 is rejected. campaign_id is a plain integer to match campaigns.id, and without a
    // cascade a campaign still referenced here cannot be deleted where foreign keys are enforced.
    await db.schema
      .createTable('evaluations')
      .addColumn('prefix', 'text', (c) => c.primaryKey())
      .addColumn('code_people', 'text', (c) =>
        c.notNull().references('patients.code_people').onDelete('cascade'),
      )
      .addColumn('code_pro', 'text', (c) =>
        c.notNull().references('accounts.code_pro').onDelete('cascade'),
      )
      .addColumn('source', 'text', (c) =>
        c.notNull().check(sql`source in ('professional', 'campaign')`),
      )
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('draft', 'pending', 'graded')`),
      )
      .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('campaign_id', 'integer', (c) => c.references('campaigns.id'))
      .addColumn('created_at', t.ms, (c) => c.notNull())
      .addColumn('submitted_at', t.ms)
      .addColumn('graded_at', t.ms)
      .addColumn('s1', 'integer', (c) => c.check(sql`s1 between 0 and 3`))
      .addColumn('s2', 'integer', (c) => c.check(sql`s2 between 0 and 3`))
      .addColumn('s3', 'integer', (c) => c.check(sql`s3 between 0 and 3`))
      .addColumn('s4', 'integer', (c) => c.check(sql`s4 between 0 and 3`))
      .addColumn('s5', 'integer', (c) => c.check(sql`s5 between 0 and 3`))
      .addColumn('s6', 'integer', (c) => c.check(sql`s6 between 0 and 3`))
      .addColumn('seen_by_pro_at', t.ms)
      .execute();
    await db.schema
      .createIndex('evaluations_by_patient')
      .on('evaluations')
      .columns(['code_people', 'archived', 'status'])
      .execute();
    await db.schema
      .createIndex('evaluations_by_pro')
      .on('evaluations')
      .columns(['code_pro', 'status'])
      .execute();

    // The cascade removes rows only; the database does not touch whatever file_name refers to. No
    // two rows may share a file_name.
    await db.schema
      .createTable('photos')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('prefix', 'text', (c) =>
        c.notNull().references('evaluations.prefix').onDelete('cascade'),
      )
      .addColumn('file_name', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('created_at', t.ms, (c) => c.notNull())
      .execute();
    // Neither database indexes a foreign key column by itself; without this index, deleting an
    // evaluation would scan all photos to find its own.
    await db.schema.createIndex('photos_by_prefix').on('photos').column('prefix').execute();

    await db.schema
      .createTable('invitations')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('code_people', 'text', (c) =>
        c.notNull().references('patients.code_people').onDelete('cascade'),
      )
      .addColumn('campaign_id', 'integer', (c) => c.notNull().references('campaigns.id'))
      .addColumn('created_at', t.ms, (c) => c.notNull())
      .addColumn('expires_at', t.ms, (c) => c.notNull())
      .addColumn('used_at', t.ms)
      .execute();

    // The wide id becomes bigint on PostgreSQL and stays integer on SQLite, where autoincrement
    // requires exactly INTEGER PRIMARY KEY.
    await db.schema
      .createTable('sms_sent')
      .addColumn('id', t.idType(true), t.id)
      .addColumn('code_people', 'text', (c) =>
        c.notNull().references('patients.code_people').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('link', 'campaign')`))
      .addColumn('sent_at', t.ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sms_sent_by_patient')
      .on('sms_sent')
      .columns(['code_people', 'sent_at'])
      .execute();

    // No foreign key ties these rows to a patient, so they remain when the patient is deleted.
    await db.schema
      .createTable('outbox')
      .addColumn('id', t.idType(true), t.id)
      .addColumn('to_masked', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', t.ms, (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    // Children come before parents, the reverse of creation: PostgreSQL will not drop accounts
    // while patients still references it. Indexes go with their tables and need no step of their
    // own.
    for (const table of [
      'outbox',
      'sms_sent',
      'invitations',
      'photos',
      'evaluations',
      'campaigns',
      'patients',
      'accounts',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
});
