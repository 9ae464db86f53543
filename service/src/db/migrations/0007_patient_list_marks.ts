import { type Kysely, type Migration, sql } from 'kysely';
import { patientListVersions } from './0003_patient_list_versions';
import type { Types } from './types';

/**
 * The version of a professional's lists, without one row that every write
 * of the professional's patients updates: on PostgreSQL that row made
 * concurrent writes of one registry refuse each other (each serializable
 * transaction that updated it lost to the one before), whichever instance
 * took them.
 *
 * Instead each patient row carries a mark, drawn afresh from a counter
 * whenever the row is inserted or updated, by the database itself (so also
 * for the demo or any other tool on the same database). A row that leaves
 * the professional (deleted, or moved to another one) leaves a removal
 * with a mark drawn at that moment. The version is the sum of the marks
 * of the professional's rows and removals. Every committed change raises
 * it: an insert adds a mark; an update replaces a row's mark with one drawn
 * after the old one was committed (the row is locked first), so a larger
 * one; a removal takes a mark away and adds a larger one. Since the sum is
 * read from the committed rows themselves, it does not matter in which
 * order concurrent transactions drew their marks and committed: a list read
 * under a version is never served again once any later change is committed.
 * A maximum of the marks would not do: a transaction that drew an earlier
 * mark and committed later would leave the maximum where it was.
 *
 * Removals are never pruned: taking one away would lower the sum, maybe to
 * a version already served. Patients are archived, not deleted, so there
 * are few of them.
 *
 * PostgreSQL draws marks from a sequence, which concurrent transactions
 * draw from without waiting for each other; SQLite, with one writer at a
 * time, from a one-row counter. The single version row and its triggers go.
 */
export const patientListMarks = (t: Types): Migration => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('patients')
      .addColumn('list_mark', t.ms, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('patients_list_mark')
      .on('patients')
      .columns(['code_pro', 'list_mark'])
      .execute();
    await db.schema
      .createTable('patient_list_removals')
      .addColumn('id', t.idType(true), t.id)
      .addColumn('code_pro', 'text', (c) => c.notNull())
      .addColumn('list_mark', t.ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('patient_list_removals_code_pro')
      .on('patient_list_removals')
      .columns(['code_pro', 'list_mark'])
      .execute();

    if (t.dialect === 'postgres') {
      await sql`drop trigger patients_list_change on patients`.execute(db);
      await sql`drop function bump_patient_list_version()`.execute(db);
      await sql`create sequence patient_list_mark`.execute(db);
      // Before the row is written, and for an update after the row is locked,
      // so the mark is drawn after the mark it replaces was committed.
      await sql`create function mark_patient_list_row() returns trigger
        language plpgsql as $$
        begin
          new.list_mark := nextval('patient_list_mark');
          return new;
        end $$`.execute(db);
      await sql`create trigger patients_list_mark before insert or update on patients
        for each row execute function mark_patient_list_row()`.execute(db);
      await sql`create function note_patient_list_removal() returns trigger
        language plpgsql as $$
        begin
          if tg_op = 'DELETE' or old.code_pro is distinct from new.code_pro then
            insert into patient_list_removals (code_pro, list_mark)
              values (old.code_pro, nextval('patient_list_mark'));
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger patients_list_removal after update or delete on patients
        for each row execute function note_patient_list_removal()`.execute(db);
    } else {
      for (const name of ['patients_list_insert', 'patients_list_delete', 'patients_list_update']) {
        await sql`drop trigger ${sql.raw(name)}`.execute(db);
      }
      await db.schema
        .createTable('patient_list_counter')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('mark', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into patient_list_counter (id, mark) values (1, 0)`.execute(db);
      const draw = sql.raw(`update patient_list_counter set mark = mark + 1;`);
      const drawn = sql.raw(`(select mark from patient_list_counter)`);
      await sql`create trigger patients_list_mark_insert after insert on patients
        begin
          ${draw}
          update patients set list_mark = ${drawn} where code_people = new.code_people;
        end`.execute(db);
      // The trigger's own update of the mark changes the mark, and is not marked again
      // (should recursive triggers ever be turned on).
      await sql`create trigger patients_list_mark_update after update on patients
        when new.list_mark = old.list_mark
        begin
          ${draw}
          update patients set list_mark = ${drawn} where code_people = new.code_people;
        end`.execute(db);
      await sql`create trigger patients_list_move after update of code_pro on patients
        when new.code_pro is not old.code_pro
        begin
          ${draw}
          insert into patient_list_removals (code_pro, list_mark) values (old.code_pro, ${drawn});
        end`.execute(db);
      await sql`create trigger patients_list_delete after delete on patients
        begin
          ${draw}
          insert into patient_list_removals (code_pro, list_mark) values (old.code_pro, ${drawn});
        end`.execute(db);
    }
    await db.schema.dropTable('patient_list_versions').execute();
  },
  // Back to the version row, counting from 0 again: the lists kept in
  // memory go with the processes that ran the marks.
  async down(db: Kysely<unknown>): Promise<void> {
    if (t.dialect === 'postgres') {
      await sql`drop trigger patients_list_mark on patients`.execute(db);
      await sql`drop trigger patients_list_removal on patients`.execute(db);
      await sql`drop function mark_patient_list_row()`.execute(db);
      await sql`drop function note_patient_list_removal()`.execute(db);
      await sql`drop sequence patient_list_mark`.execute(db);
    } else {
      for (const name of [
        'patients_list_mark_insert',
        'patients_list_mark_update',
        'patients_list_move',
        'patients_list_delete',
      ]) {
        await sql`drop trigger ${sql.raw(name)}`.execute(db);
      }
      await db.schema.dropTable('patient_list_counter').execute();
    }
    await db.schema.dropTable('patient_list_removals').execute();
    await db.schema.dropIndex('patients_list_mark').execute();
    await db.schema.alterTable('patients').dropColumn('list_mark').execute();
    await patientListVersions(t).up(db);
  },
});
