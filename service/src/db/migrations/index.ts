import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { initial } from './0001_initial';
import { patientLinkTokens } from './0002_patient_link_tokens';
import { patientListVersions } from './0003_patient_list_versions';
import { sharedState } from './0004_shared_state';
import { blankPatientInitials } from './0005_blank_patient_initials';
import { proSessions } from './0006_pro_sessions';
import { patientListMarks } from './0007_patient_list_marks';
import { idempotencyKeys } from './0008_idempotency_keys';
import { invitationEvaluations } from './0009_invitation_evaluations';
import { type Dialect, type Types, typesOf } from './types';

/**
 * Migrations live in code, one module each in this folder, bundled with
 * the service: there are no migration files to ship or find at run time.
 * Names sort in the order they apply, and stored databases record each
 * one by its name, so a name never changes; a migration, once released,
 * is never edited, only followed by a new one. The same steps run on
 * SQLite and on PostgreSQL; on SQLite they make exactly the tables they
 * always made.
 */
const migrationsFor = (t: Types): Record<string, Migration> => ({
  '0001_initial': initial(t),
  '0002_patient_link_tokens': patientLinkTokens(),
  '0003_patient_list_versions': patientListVersions(t),
  '0004_shared_state': sharedState(t),
  '0005_blank_patient_initials': blankPatientInitials(t),
  '0006_pro_sessions': proSessions(t),
  '0007_patient_list_marks': patientListMarks(t),
  '0008_idempotency_keys': idempotencyKeys(t),
  '0009_invitation_evaluations': invitationEvaluations(),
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
