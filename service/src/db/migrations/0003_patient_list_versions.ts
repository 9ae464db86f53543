import { type Kysely, type Migration, sql } from 'kysely';
import type { Types } from './types';

/**
 * Each professional's patient lists are kept built in memory, under this
 * version. The triggers move it in the same transaction as any change to
 * the professional's patients, whoever makes it (this process, the demo
 * or another tool on the same file), so a list kept under an older
 * version is never served again. On PostgreSQL the same is a trigger
 * function run after insert, update and delete.
 */
export const patientListVersions = (t: Types): Migration => ({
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
      for (const name of ['patients_list_insert', 'patients_list_delete', 'patients_list_update']) {
        await sql`drop trigger ${sql.raw(name)}`.execute(db);
      }
    }
    await db.schema.dropTable('patient_list_versions').execute();
  },
});
