import { type Kysely, type Migration } from 'kysely';

/**
 * The evaluation an invitation's first photo opened. The patient's page
 * sends each photo in a request of its own, so that a photo the service
 * confirmed stays whatever happens to the next one; the later photos join
 * the evaluation the invitation names. Null while the invitation is
 * unused, and on invitations used before photos came one at a time.
 */
export const invitationEvaluations = (): Migration => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('invitations').addColumn('evaluation_prefix', 'text').execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('invitations').dropColumn('evaluation_prefix').execute();
  },
});
