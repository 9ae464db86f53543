import { type Kysely, type Migration, sql } from 'kysely';
import { newLongCode } from '../../domain/codes';

/**
 * The patient's link names the patient by a token of its own, which
 * grants nothing but that patient's page: the Pro Code and the patient
 * code are keys to the registry and must not travel in messages. Every
 * existing patient gets a token here, so that its QR code and messages
 * work at once; older links stop working, which is the point.
 */
export const patientLinkTokens = (): Migration => ({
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
});
