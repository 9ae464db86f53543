import { type Kysely, type Migration, sql } from 'kysely';
import type { Types } from './types';

/**
 * Patients' rows kept the first and last letters of name and surname as
 * the app sent them, in clear; the service keeps them no more, and here
 * the stored ones are blanked. The column stays: an older instance still
 * running during a rolling upgrade writes it. On SQLite the space the old
 * values leave is overwritten with zeros too (secure_delete, for this
 * update only); on PostgreSQL the old row versions stay in the table's
 * files until a VACUUM FULL of `patients` rewrites them.
 */
export const blankPatientInitials = (t: Types): Migration => ({
  async up(db: Kysely<unknown>): Promise<void> {
    if (t.dialect === 'sqlite') {
      const before = await sql<{ secure_delete: number }>`pragma secure_delete`.execute(db);
      const setting = Number(before.rows[0]?.secure_delete ?? 0);
      await sql`pragma secure_delete = 1`.execute(db);
      await sql`update patients set iniziali = '' where iniziali <> ''`.execute(db);
      await sql`pragma secure_delete = ${sql.raw(String(setting))}`.execute(db);
      return;
    }
    await sql`update patients set iniziali = '' where iniziali <> ''`.execute(db);
  },
  // The initials are gone for good; going back leaves the column as it is.
  async down(): Promise<void> {},
});
