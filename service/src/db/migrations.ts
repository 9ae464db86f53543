import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import type { DatabaseSettings } from '../config';
import { newLongCode } from '../domain/codes';

type Dialect = DatabaseSettings['kind'];

/**
 * The column types that differ between the two databases; everything else
 * (text, integer, checks, indexes, foreign keys) is written once.
 */
interface Types {
  /**
   * Milliseconds since the epoch: past 2^31 already, so PostgreSQL needs
   * int8; SQLite's INTEGER holds 8 bytes (and its tables keep the type they
   * were made with).
   */
  readonly ms: 'integer' | 'bigint';
  /** An id the database draws: int4, or int8 where a table may outgrow 2^31 rows. */
  readonly idType: (wide: boolean) => 'integer' | 'bigint';
  readonly id: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** For the few steps that are written for each database. */
  readonly dialect: Dialect;
}

function typesOf(dialect: Dialect): Types {
  if (dialect === 'postgres') {
    return {
      dialect,
      ms: 'bigint',
      idType: (wide) => (wide ? 'bigint' : 'integer'),
      id: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
    };
  }
  return {
    dialect,
    ms: 'integer',
    idType: () => 'integer',
    // INTEGER PRIMARY KEY is the rowid itself.
    id: (c) => c.primaryKey().autoIncrement(),
  };
}

/**
 * Migrations live in code, so the service runs from its sources without a
 * migrations folder to ship. Names sort in the order they apply; a
 * migration, once released, is never edited, only followed by a new one.
 * The same steps run on SQLite and on PostgreSQL; on SQLite they make
 * exactly the tables they always made.
 */
const migrationsFor = (t: Types): Record<string, Migration> => ({
  '0001_initial': {
    async up(db: Kysely<unknown>): Promise<void> {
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
      await db.schema
        .createIndex('patients_by_pro')
        .on('patients')
        .columns(['code_pro', 'archived', 'created_at'])
        .execute();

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

      await db.schema
        .createTable('outbox')
        .addColumn('id', t.idType(true), t.id)
        .addColumn('to_masked', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', t.ms, (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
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
  },

  // The patient's link names the patient by a token of its own, which
  // grants nothing but that patient's page: the Pro Code and the patient
  // code are keys to the registry and must not travel in messages. Every
  // existing patient gets a token here, so that its QR code and messages
  // work at once; older links stop working, which is the point.
  '0002_patient_link_tokens': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('patients').addColumn('link_token', 'text').execute();
      const existing = sql<{ code_people: string }>`select code_people from patients`;
      for (const { code_people } of (await existing.execute(db)).rows) {
        const token = newLongCode();
        await sql`update patients set link_token = ${token}
          where code_people = ${code_people}`.execute(db);
      }
      await db.schema
        .createIndex('patients_by_link_token')
        .on('patients')
        .column('link_token')
        .unique()
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('patients_by_link_token').execute();
      await db.schema.alterTable('patients').dropColumn('link_token').execute();
    },
  },

  // Each professional's patient lists are kept built in memory, under this
  // version. The triggers move it in the same transaction as any change to
  // the professional's patients, whoever makes it (this process, the demo
  // or another tool on the same file), so a list kept under an older
  // version is never served again. On PostgreSQL the same is a trigger
  // function run after insert, update and delete.
  '0003_patient_list_versions': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('patient_list_versions')
        .addColumn('code_pro', 'text', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      const bump = (who: 'NEW' | 'OLD') =>
        sql.raw(`insert into patient_list_versions (code_pro, version)
          values (${who}.code_pro, 1)
          on conflict (code_pro) do update set version = patient_list_versions.version + 1;`);
      if (t.dialect === 'postgres') {
        await sql`create function bump_patient_list_version() returns trigger
          language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then ${bump('OLD')} end if;
            if tg_op <> 'DELETE' then ${bump('NEW')} end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger patients_list_change after insert or update or delete on patients
          for each row execute function bump_patient_list_version()`.execute(db);
        return;
      }
      await sql`create trigger patients_list_insert after insert on patients
        begin ${bump('NEW')} end`.execute(db);
      await sql`create trigger patients_list_delete after delete on patients
        begin ${bump('OLD')} end`.execute(db);
      // An update that moves a patient to another professional changes both lists.
      await sql`create trigger patients_list_update after update on patients
        begin ${bump('OLD')} ${bump('NEW')} end`.execute(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      if (t.dialect === 'postgres') {
        await sql`drop trigger patients_list_change on patients`.execute(db);
        await sql`drop function bump_patient_list_version()`.execute(db);
      } else {
        for (const name of [
          'patients_list_insert',
          'patients_list_delete',
          'patients_list_update',
        ]) {
          await sql`drop trigger ${sql.raw(name)}`.execute(db);
        }
      }
      await db.schema.dropTable('patient_list_versions').execute();
    },
  },

  // What one process used to keep in memory, kept where every instance
  // of the service on the same database reads it: request counts per
  // client, the waits between sign-ins per Pro Code, the day's photos per
  // address and patient, the evaluators' sessions, who runs the periodic
  // sweep, and which page of a draft was opened last. Keys of counts are
  // digests, never an address or a code.
  '0004_shared_state': {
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
  },
});

export type MigrationOutcome =
  | { readonly ok: true; readonly applied: readonly string[] }
  | { readonly ok: false; readonly failed: string | null; readonly error: unknown };

/**
 * Tables that a first start left behind when it was stopped in the middle
 * of the first migration, before migrations ran in transactions: no
 * migration is recorded, yet some tables exist, and the first migration
 * can never be applied over them. They are dropped only when every one of
 * them is empty, so no data can go with them.
 */
async function dropUnrecordedEmptySchema(db: Kysely<unknown>): Promise<void> {
  const tables = (
    await sql<{ name: string }>`select name from sqlite_master
      where type = 'table' and name not like 'sqlite_%'`.execute(db)
  ).rows.map((r) => r.name);
  if (tables.includes('kysely_migration')) {
    const recorded = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(
      db,
    );
    if (Number(recorded.rows[0]?.n ?? 0) > 0) return;
  }
  const leftovers = tables.filter((name) => !name.startsWith('kysely_'));
  if (leftovers.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const name of leftovers) {
      const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(
        trx,
      );
      if (Number(row.rows[0]?.n ?? 0) > 0) return;
    }
    // Foreign keys are not checked on drop while every table is empty.
    for (const name of leftovers) await trx.schema.dropTable(name).execute();
  });
}

/**
 * Brings the database to the latest schema, one migration at a time, each
 * with its record in one transaction: a process stopped halfway leaves the
 * schema as it was before that migration, never half of one. (Kysely runs
 * DDL in a transaction only when the dialect says it can; PostgreSQL's
 * does, and so does the service's SQLite dialect, since SQLite can.)
 */
export async function migrateToLatest(
  db: Kysely<unknown>,
  dialect: Dialect,
  schema?: string,
): Promise<MigrationOutcome> {
  if (dialect === 'sqlite') await dropUnrecordedEmptySchema(db);
  const migrations = migrationsFor(typesOf(dialect));
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };
  // Named, the migrator looks for its own tables in that schema alone, not
  // in every schema of the database.
  const migrator = new Migrator({
    db,
    provider,
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  const applied: string[] = [];
  for (;;) {
    const { error, results } = await migrator.migrateUp();
    applied.push(
      ...(results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName),
    );
    if (error !== undefined) {
      const failed = (results ?? []).find((r) => r.status === 'Error')?.migrationName ?? null;
      return { ok: false, failed, error };
    }
    if (results === undefined || results.length === 0) return { ok: true, applied };
  }
}
