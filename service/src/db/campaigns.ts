/*
 * Stores campaigns and the invitations that belong to them. A running campaign has active set to 1
 * and an ended one has null, so reads and updates find the running one by that value alone. Writes
 * go through transact, while the two lookups query the database directly. Times come from the
 * caller; no clock is read here.
 */
import type { Kysely } from 'kysely';
import { transact } from './transaction';
import type { Campaign, Database, Invitation } from './schema';

export interface CampaignRepository {
  active(): Promise<Campaign | undefined>;
  /** Ends the active campaign, if any, and starts a new one, in one transaction. */
  start(heading: string, now: number): Promise<Campaign>;
  /** Ends the active campaign; false when none was active. */
  end(now: number): Promise<boolean>;
  createInvitation(v: {
    token: string;
    codePeople: string;
    campaignId: number;
    now: number;
    expiresAt: number;
  }): Promise<void>;
  findInvitation(token: string): Promise<Invitation | undefined>;
}

export function createCampaignRepository(db: Kysely<Database>): CampaignRepository {
  return {
    active() {
      return db.selectFrom('campaigns').selectAll().where('active', '=', 1).executeTakeFirst();
    },

    start(heading, now) {
      return transact(db, async (trx) => {
        // Ending comes before inserting: the other way round, this update would also match the new
        // row and end it at once. With nothing active it changes no row.
        await trx
          .updateTable('campaigns')
          .set({ active: null, ended_at: now })
          .where('active', '=', 1)
          .execute();
        return trx
          .insertInto('campaigns')
          .values({ heading, active: 1, created_at: now, ended_at: null })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    },

    async end(now) {
      const result = await transact(db, (trx) =>
        trx
          .updateTable('campaigns')
          .set({ active: null, ended_at: now })
          .where('active', '=', 1)
          .executeTakeFirst(),
      );
      // Kysely reports the count as a bigint, hence 0n.
      return result.numUpdatedRows > 0n;
    },

    async createInvitation(v) {
      await transact(db, (trx) =>
        trx
          .insertInto('invitations')
          .values({
            token: v.token,
            code_people: v.codePeople,
            campaign_id: v.campaignId,
            created_at: v.now,
            expires_at: v.expiresAt,
            used_at: null,
          })
          .execute(),
      );
    },

    // Used and expired invitations are returned too, so a caller has to look at used_at and
    // expires_at itself.
    findInvitation(token) {
      return db.selectFrom('invitations').selectAll().where('token', '=', token).executeTakeFirst();
    },
  };
}
