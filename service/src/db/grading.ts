/*
 * Works on evaluations once they have left the draft state: lists and counts them, marks campaign
 * uploads as seen, archives them and records their grades. Reads go straight to the database,
 * while each write is a single update run through transact. The conditions on status sit inside
 * those updates, so no separate read is needed first, and the number of rows changed tells whether
 * the evaluation was in the right state.
 */
import type { Kysely } from 'kysely';
import { photosOf } from './evaluation-rows';
import { transact } from './transaction';
import type { Database, Evaluation, Photo } from './schema';

export type BeweScores = readonly [number, number, number, number, number, number];

export interface PendingEvaluation {
  readonly evaluation: Evaluation;
  readonly photos: readonly Photo[];
}

/** Submitted evaluations: their grading, the lists and counts the app shows, their archiving. */
export interface GradingRepository {
  /** Submitted evaluations of a patient, newest first. */
  listForPatient(codePeople: string, archived: boolean): Promise<Evaluation[]>;
  /** Campaign uploads of the patient count as seen once the professional lists them. */
  markCampaignUploadsSeen(codePeople: string, now: number): Promise<void>;
  setArchived(prefix: string, archived: boolean): Promise<boolean>;
  countPending(codePro: string): Promise<number>;
  countCandidates(codePro: string): Promise<number>;
  /** Evaluation requests awaiting a grade, oldest first. */
  listPending(limit: number): Promise<PendingEvaluation[]>;
  /** Grades a pending evaluation; false when it is not pending. */
  grade(prefix: string, scores: BeweScores, now: number): Promise<boolean>;
}

export function scoresOf(evaluation: Evaluation): BeweScores | null {
  const { s1, s2, s3, s4, s5, s6 } = evaluation;
  // Null is tested for explicitly so that a score of 0 is kept. The checks also let TypeScript
  // narrow all six values to numbers for the tuple below.
  if (s1 === null || s2 === null || s3 === null || s4 === null || s5 === null || s6 === null) {
    return null;
  }
  return [s1, s2, s3, s4, s5, s6];
}

export function createGradingRepository(db: Kysely<Database>): GradingRepository {
  return {
    listForPatient(codePeople, archived) {
      // Drafts are excluded by status, and the prefix settles the order of evaluations submitted
      // at the same moment.
      return db
        .selectFrom('evaluations')
        .selectAll()
        .where('code_people', '=', codePeople)
        .where('archived', '=', archived ? 1 : 0)
        .where('status', '!=', 'draft')
        .orderBy('submitted_at', 'desc')
        .orderBy('prefix')
        .execute();
    },

    async markCampaignUploadsSeen(codePeople, now) {
      // The null condition preserves the first time an upload was seen. Uploads already marked,
      // and evaluations from other sources, are not touched.
      await transact(db, (trx) =>
        trx
          .updateTable('evaluations')
          .set({ seen_by_pro_at: now })
          .where('code_people', '=', codePeople)
          .where('source', '=', 'campaign')
          .where('seen_by_pro_at', 'is', null)
          .where('status', '!=', 'draft')
          .execute(),
      );
    },

    async setArchived(prefix, archived) {
      const result = await transact(db, (trx) =>
        trx
          .updateTable('evaluations')
          .set({ archived: archived ? 1 : 0 })
          .where('prefix', '=', prefix)
          .where('status', '!=', 'draft')
          .executeTakeFirst(),
      );
      // False covers both an unknown prefix and a draft. Setting the flag to the value it already
      // has still matches the row and gives true.
      return result.numUpdatedRows === 1n;
    },

    async countPending(codePro) {
      // Both archived flags must be 0, the evaluation's and the patient's, so archiving a patient
      // takes all their requests out of this count without changing the evaluations.
      const row = await db
        .selectFrom('evaluations')
        .innerJoin('patients', 'patients.code_people', 'evaluations.code_people')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('evaluations.code_pro', '=', codePro)
        .where('evaluations.status', '=', 'pending')
        .where('evaluations.archived', '=', 0)
        .where('patients.archived', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    async countCandidates(codePro) {
      // Distinct on the patient's code: two patients with two unseen uploads each count as 2, not
      // 4. An archived evaluation still counts here while it is unseen.
      const row = await db
        .selectFrom('evaluations')
        .innerJoin('patients', 'patients.code_people', 'evaluations.code_people')
        .select((eb) => eb.fn.count<number>('evaluations.code_people').distinct().as('count'))
        .where('evaluations.code_pro', '=', codePro)
        .where('evaluations.source', '=', 'campaign')
        .where('evaluations.status', '!=', 'draft')
        .where('evaluations.seen_by_pro_at', 'is', null)
        .where('patients.archived', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    async listPending(limit) {
      const evaluations = await db
        .selectFrom('evaluations')
        .selectAll()
        .where('status', '=', 'pending')
        .orderBy('submitted_at')
        .orderBy('prefix')
        .limit(limit)
        .execute();
      const out: PendingEvaluation[] = [];
      for (const evaluation of evaluations) {
        // Awaited inside the loop, so photos are fetched for one evaluation at a time and the
        // result keeps the order of the query above.
        out.push({ evaluation, photos: await photosOf(db, evaluation.prefix) });
      }
      return out;
    },

    async grade(prefix, scores, now) {
      const [s1, s2, s3, s4, s5, s6] = scores;
      // Status, time and all six scores change in one update, so a graded row never has only part
      // of its scores from this call. Of two gradings of the same request, the later one finds it
      // no longer pending and returns false.
      const result = await transact(db, (trx) =>
        trx
          .updateTable('evaluations')
          .set({ status: 'graded', graded_at: now, s1, s2, s3, s4, s5, s6 })
          .where('prefix', '=', prefix)
          .where('status', '=', 'pending')
          .executeTakeFirst(),
      );
      return result.numUpdatedRows === 1n;
    },
  };
}
