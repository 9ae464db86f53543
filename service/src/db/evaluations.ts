/*
 * Keeps evaluations and their photos in the database and moves an evaluation from draft to pending
 * to graded. A draft collects photos and ends through a submit, a discard or the sweep, while a
 * campaign upload is inserted as pending straight away. Changes to an existing evaluation test its
 * status, either earlier in the same transaction or in the update's own conditions, so a call that
 * comes too late leaves the row alone. Photos belong to an evaluation by its prefix and are read
 * back by position. Only rows are handled here, so removing photo files is left to the caller.
 */
import type { Kysely, Transaction } from 'kysely';
import { transact } from './transaction';
import type { Database, Evaluation, EvaluationSource, Photo } from './schema';

/**
 * The order matters: the first number is stored in s1 and the last in s6, and scoresOf reads them
 * back in the same order.
 */
export type BeweScores = readonly [number, number, number, number, number, number];

/**
 * What a photo row needs from the caller. The content itself does not pass through the repository,
 * and position and creation time are set at insertion.
 */
export interface NewPhoto {
  readonly id: string;
  readonly fileName: string;
  readonly mime: string;
  readonly bytes: number;
}

export type AddPhotosOutcome = 'added' | 'unknown' | 'closed' | 'too-many';
/**
 * 'discarded' means the draft held no photo and its row is gone, so the prefix is unknown from
 * then on; 'closed' means it was no longer a draft.
 */
export type SubmitOutcome = 'submitted' | 'discarded' | 'unknown' | 'closed';
/**
 * The file names exist only on the 'discarded' variant, so a caller has to check the outcome
 * before reading them.
 */
export type DiscardOutcome =
  | { readonly outcome: 'discarded'; readonly files: readonly string[] }
  | { readonly outcome: 'unknown' | 'closed' };

export interface PendingEvaluation {
  readonly evaluation: Evaluation;
  readonly photos: readonly Photo[];
}

export interface EvaluationRepository {
  /** Opens an evaluation that collects photos until it is submitted. */
  createDraft(v: {
    prefix: string;
    codePeople: string;
    codePro: string;
    source: EvaluationSource;
    campaignId: number | null;
    now: number;
  }): Promise<void>;
  /**
   * Finds an evaluation in any status, drafts included, unlike the patient's list.
   */
  find(prefix: string): Promise<Evaluation | undefined>;
  /** Adds photos to a draft, never beyond `maxPhotos` in all. */
  addPhotos(
    prefix: string,
    photos: readonly NewPhoto[],
    maxPhotos: number,
    now: number,
  ): Promise<AddPhotosOutcome>;
  /** A draft with photos becomes an evaluation request; a draft without any is deleted. */
  submit(prefix: string, now: number): Promise<SubmitOutcome>;
  /** Records `view` as the draft's page opened last. */
  openView(prefix: string, view: string): Promise<void>;
  /**
   * Submits the draft as `submit` does, when the page `view` reports being
   * left and no page of the draft opened later (or none is recorded):
   * 'stale' otherwise, with the draft left as it is.
   */
  submitFromView(prefix: string, view: string, now: number): Promise<SubmitOutcome | 'stale'>;
  /**
   * Deletes a draft with its photos, as the professional chose to; returns
   * the photos' file names for the caller to remove. Nothing else deletes
   * a draft that holds a photo.
   */
  discard(prefix: string): Promise<DiscardOutcome>;
  /**
   * A patient's upload from a campaign invitation: evaluation, photos and
   * the use of the invitation in one transaction. False when the
   * invitation is unknown, used or expired.
   */
  createFromInvitation(v: {
    prefix: string;
    token: string;
    photos: readonly NewPhoto[];
    now: number;
  }): Promise<boolean>;
  /** Submitted evaluations of a patient, newest first. */
  listForPatient(codePeople: string, archived: boolean): Promise<Evaluation[]>;
  /** Campaign uploads of the patient count as seen once the professional lists them. */
  markCampaignUploadsSeen(codePeople: string, now: number): Promise<void>;
  /**
   * True when a submitted evaluation has this prefix, even if the flag already had that value;
   * false for a draft or an unknown prefix.
   */
  setArchived(prefix: string, archived: boolean): Promise<boolean>;
  countPending(codePro: string): Promise<number>;
  countCandidates(codePro: string): Promise<number>;
  /** Evaluation requests awaiting a grade, oldest first. */
  listPending(limit: number): Promise<PendingEvaluation[]>;
  /** Grades a pending evaluation; false when it is not pending. */
  grade(prefix: string, scores: BeweScores, now: number): Promise<boolean>;
  photos(prefix: string): Promise<Photo[]>;
  findPhoto(prefix: string, id: string): Promise<Photo | undefined>;
  /**
   * Closes the drafts nobody has touched since `before` (opened, and any
   * photo added, earlier): one holding a photo becomes an evaluation
   * request at `now`, since its page was left without a choice; an empty
   * one is deleted.
   */
  sweepDraftsBefore(
    before: number,
    now: number,
  ): Promise<{ readonly submitted: number; readonly dropped: number }>;
  /** Those of `fileNames` that a photo row names. */
  storedPhotoFiles(fileNames: readonly string[]): Promise<Set<string>>;
}

export function scoresOf(evaluation: Evaluation): BeweScores | null {
  const { s1, s2, s3, s4, s5, s6 } = evaluation;
  // Compared with null rather than tested for truth, so a score of 0 counts as given. A single
  // missing score makes the whole result null.
  if (s1 === null || s2 === null || s3 === null || s4 === null || s5 === null || s6 === null) {
    return null;
  }
  return [s1, s2, s3, s4, s5, s6];
}

/** The draft sent, or dropped while it holds no photo, within the caller's transaction. */
async function submitIn(
  trx: Transaction<Database>,
  prefix: string,
  now: number,
): Promise<SubmitOutcome> {
  // The status is read in the caller's transaction because the update and the delete below match
  // on prefix alone and rely on this check having passed.
  const evaluation = await trx
    .selectFrom('evaluations')
    .select('status')
    .where('prefix', '=', prefix)
    .executeTakeFirst();
  if (evaluation === undefined) return 'unknown';
  if (evaluation.status !== 'draft') return 'closed';
  // One row is enough to tell whether the draft holds a photo, so nothing is counted.
  const photo = await trx
    .selectFrom('photos')
    .select('id')
    .where('prefix', '=', prefix)
    .executeTakeFirst();
  if (photo === undefined) {
    await trx.deleteFrom('evaluations').where('prefix', '=', prefix).execute();
    return 'discarded';
  }
  await trx
    .updateTable('evaluations')
    .set({ status: 'pending', submitted_at: now })
    .where('prefix', '=', prefix)
    .execute();
  return 'submitted';
}

export function createEvaluationRepository(db: Kysely<Database>): EvaluationRepository {
  // Sorting by position gives back the order in which the photos were added; without it the
  // database may return rows in any order.
  const photosOf = (prefix: string): Promise<Photo[]> =>
    db.selectFrom('photos').selectAll().where('prefix', '=', prefix).orderBy('position').execute();

  return {
    async createDraft(v) {
      // The scores and the submission and grading times start as null. The row stays out of the
      // lists and counts below until its status leaves 'draft'.
      await transact(db, (trx) =>
        trx
          .insertInto('evaluations')
          .values({
            prefix: v.prefix,
            code_people: v.codePeople,
            code_pro: v.codePro,
            source: v.source,
            status: 'draft',
            archived: 0,
            campaign_id: v.campaignId,
            created_at: v.now,
            submitted_at: null,
            graded_at: null,
            s1: null,
            s2: null,
            s3: null,
            s4: null,
            s5: null,
            s6: null,
            seen_by_pro_at: null,
          })
          .execute(),
      );
    },

    find(prefix) {
      return db
        .selectFrom('evaluations')
        .selectAll()
        .where('prefix', '=', prefix)
        .executeTakeFirst();
    },

    addPhotos(prefix, photos, maxPhotos, now) {
      return transact(db, async (trx): Promise<AddPhotosOutcome> => {
        const evaluation = await trx
          .selectFrom('evaluations')
          .select('status')
          .where('prefix', '=', prefix)
          .executeTakeFirst();
        if (evaluation === undefined) return 'unknown';
        if (evaluation.status !== 'draft') return 'closed';
        // Counting in the same transaction as the inserts ties the limit to the photos the draft
        // holds at that moment, not to a figure the caller read earlier.
        const { count } = await trx
          .selectFrom('photos')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('prefix', '=', prefix)
          .executeTakeFirstOrThrow();
        // All or nothing: with 3 photos stored and a maximum of 5, two more fit (3 + 2 = 5), but a
        // batch of three is refused whole and none of it is inserted.
        if (Number(count) + photos.length > maxPhotos) return 'too-many';
        // Numbering goes on from the stored photos, so with 3 stored at 0 to 2 the next gets 3.
        // This holds because photos are never deleted singly here, only together with their draft.
        // Being declared inside the callback, the counter starts afresh if the transaction is run
        // again.
        let position = Number(count);
        for (const photo of photos) {
          await trx
            .insertInto('photos')
            .values({
              id: photo.id,
              prefix,
              file_name: photo.fileName,
              mime: photo.mime,
              bytes: photo.bytes,
              position: position++,
              created_at: now,
            })
            .execute();
        }
        return 'added';
      });
    },

    submit(prefix, now) {
      return transact(db, (trx) => submitIn(trx, prefix, now));
    },

    async openView(prefix, view) {
      // Each opening overwrites the one before, so only the latest page is remembered. Once the
      // evaluation is no longer a draft, or if the prefix is unknown, no row matches and nothing
      // is reported.
      await transact(db, (trx) =>
        trx
          .updateTable('evaluations')
          .set({ page_view: view })
          .where('prefix', '=', prefix)
          .where('status', '=', 'draft')
          .execute(),
      );
    },

    submitFromView(prefix, view, now) {
      return transact(db, async (trx): Promise<SubmitOutcome | 'stale'> => {
        const evaluation = await trx
          .selectFrom('evaluations')
          .select('page_view')
          .where('prefix', '=', prefix)
          .executeTakeFirst();
        // A missing evaluation falls through to submitIn, which answers 'unknown'. With no page
        // recorded, any view may submit.
        if (evaluation !== undefined && evaluation.page_view !== null) {
          // If page A was opened and then page B, a late report from A is stale and the draft
          // stays open for B; a report from B goes on to submit. This comes before the status
          // check, so an older page gets 'stale' even when the evaluation is already closed.
          if (evaluation.page_view !== view) return 'stale';
        }
        return submitIn(trx, prefix, now);
      });
    },

    discard(prefix) {
      return transact(db, async (trx): Promise<DiscardOutcome> => {
        const evaluation = await trx
          .selectFrom('evaluations')
          .select('status')
          .where('prefix', '=', prefix)
          .executeTakeFirst();
        if (evaluation === undefined) return { outcome: 'unknown' };
        if (evaluation.status !== 'draft') return { outcome: 'closed' };
        // The names have to be read before the rows are deleted, since afterwards nothing records
        // which files belonged to the draft.
        const files = await trx
          .selectFrom('photos')
          .select('file_name')
          .where('prefix', '=', prefix)
          .execute();
        // Photo rows go before the evaluation they refer to, so no step leaves photos pointing at
        // a missing prefix.
        await trx.deleteFrom('photos').where('prefix', '=', prefix).execute();
        await trx.deleteFrom('evaluations').where('prefix', '=', prefix).execute();
        return { outcome: 'discarded', files: files.map((f) => f.file_name) };
      });
    },

    createFromInvitation(v) {
      return transact(db, async (trx) => {
        // The inner join supplies the patient's professional, which the invitation does not carry.
        // An invitation without a matching patient row yields no result and is treated as unknown.
        const invitation = await trx
          .selectFrom('invitations')
          .innerJoin('patients', 'patients.code_people', 'invitations.code_people')
          .select([
            'invitations.code_people',
            'invitations.campaign_id',
            'invitations.expires_at',
            'invitations.used_at',
            'patients.code_pro',
          ])
          .where('invitations.token', '=', v.token)
          .executeTakeFirst();
        // The expiry time itself is already too late: with expires_at at 1000, an upload at 999 is
        // accepted and one at 1000 is refused.
        if (
          invitation === undefined ||
          invitation.used_at !== null ||
          invitation.expires_at <= v.now
        ) {
          return false;
        }
        // Marking the invitation used in the same transaction as the inserts makes it good for one
        // upload, and if an insert fails the mark is rolled back, so the patient can try again.
        await trx
          .updateTable('invitations')
          .set({ used_at: v.now })
          .where('token', '=', v.token)
          .execute();
        // There is no draft stage here: the upload is pending from the start, with the same time
        // for creation and submission. Leaving seen_by_pro_at null is what makes it count as a
        // candidate.
        await trx
          .insertInto('evaluations')
          .values({
            prefix: v.prefix,
            code_people: invitation.code_people,
            code_pro: invitation.code_pro,
            source: 'campaign',
            status: 'pending',
            archived: 0,
            campaign_id: invitation.campaign_id,
            created_at: v.now,
            submitted_at: v.now,
            graded_at: null,
            s1: null,
            s2: null,
            s3: null,
            s4: null,
            s5: null,
            s6: null,
            seen_by_pro_at: null,
          })
          .execute();
        let position = 0;
        for (const photo of v.photos) {
          await trx
            .insertInto('photos')
            .values({
              id: photo.id,
              prefix: v.prefix,
              file_name: photo.fileName,
              mime: photo.mime,
              bytes: photo.bytes,
              position: position++,
              created_at: v.now,
            })
            .execute();
        }
        return true;
      });
    },

    listForPatient(codePeople, archived) {
      // Evaluations submitted at the same time are ordered by prefix, which keeps the list stable
      // between calls.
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
      // Only rows still unseen are updated, so a repeated call keeps the time of the first
      // viewing. Archived uploads are marked too.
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
      // Kysely reports updated rows as a bigint, hence 1n; comparing with the number 1 by ===
      // would always be false.
      return result.numUpdatedRows === 1n;
    },

    async countPending(codePro) {
      // The join is there for the patient's own archived flag: requests of an archived patient are
      // left out even when the evaluation itself is not archived.
      const row = await db
        .selectFrom('evaluations')
        .innerJoin('patients', 'patients.code_people', 'evaluations.code_people')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('evaluations.code_pro', '=', codePro)
        .where('evaluations.status', '=', 'pending')
        .where('evaluations.archived', '=', 0)
        .where('patients.archived', '=', 0)
        .executeTakeFirstOrThrow();
      // Some database drivers return a count as a string or a bigint whatever the type parameter
      // says, so it is converted.
      return Number(row.count);
    },

    async countCandidates(codePro) {
      // Counts patients, not uploads: three unseen uploads from one patient add 1.
      // markCampaignUploadsSeen takes that patient out of the count.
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
      // Covers the requests of all professionals, archived ones included, so its length need not
      // agree with countPending.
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
        // One photo query per evaluation, run one after another, so a limit of 20 means up to 21
        // queries. The oldest-first order is kept.
        out.push({ evaluation, photos: await photosOf(evaluation.prefix) });
      }
      return out;
    },

    async grade(prefix, scores, now) {
      const [s1, s2, s3, s4, s5, s6] = scores;
      // The status condition does the checking: a second grading finds no pending row, returns
      // false and leaves the first scores and time in place.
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

    photos: photosOf,

    findPhoto(prefix, id) {
      // The prefix has to match as well as the id, so a photo cannot be fetched through another
      // evaluation's prefix.
      return db
        .selectFrom('photos')
        .selectAll()
        .where('prefix', '=', prefix)
        .where('id', '=', id)
        .executeTakeFirst();
    },

    sweepDraftsBefore(before, now) {
      return transact(db, async (trx) => {
        // A draft is idle when it was created before the cutoff and has no photo from the cutoff
        // or later. With before = 1000, a draft from 900 whose last photo came at 950 is swept,
        // while one with a photo at exactly 1000 is kept.
        const idle = await trx
          .selectFrom('evaluations')
          .select('prefix')
          .where('status', '=', 'draft')
          .where('created_at', '<', before)
          // eslint-disable-next-line @typescript-eslint/unbound-method -- Kysely's expression builder is made to be destructured
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('photos')
                  .select('photos.id')
                  .whereRef('photos.prefix', '=', 'evaluations.prefix')
                  .where('photos.created_at', '>=', before),
              ),
            ),
          )
          .execute();
        const prefixes = idle.map((row) => row.prefix);
        // Leaves early because the queries below would otherwise get an empty `in` list, which not
        // every database accepts; the two length checks further down serve the same purpose.
        if (prefixes.length === 0) return { submitted: 0, dropped: 0 };
        // Distinct, so a draft with several photos appears once and the length can serve as the
        // number submitted.
        const withPhotos = (
          await trx
            .selectFrom('photos')
            .select('prefix')
            .distinct()
            .where('prefix', 'in', prefixes)
            .execute()
        ).map((row) => row.prefix);
        const empty = prefixes.filter((prefix) => !withPhotos.includes(prefix));
        if (withPhotos.length > 0) {
          await trx
            .updateTable('evaluations')
            .set({ status: 'pending', submitted_at: now })
            .where('prefix', 'in', withPhotos)
            .execute();
        }
        if (empty.length > 0) {
          await trx.deleteFrom('evaluations').where('prefix', 'in', empty).execute();
        }
        return { submitted: withPhotos.length, dropped: empty.length };
      });
    },

    async storedPhotoFiles(fileNames) {
      // A set, so a name found in more than one batch or row appears once. With no names given the
      // loop does not run and the set comes back empty.
      const stored = new Set<string>();
      // In batches, well under SQLite's limit on bound values.
      for (let start = 0; start < fileNames.length; start += 500) {
        // For 1200 names the batches hold 500, 500 and 200; slice stops at the end of the array by
        // itself.
        const batch = fileNames.slice(start, start + 500);
        const rows = await db
          .selectFrom('photos')
          .select('file_name')
          .where('file_name', 'in', batch)
          .execute();
        for (const row of rows) stored.add(row.file_name);
      }
      return stored;
    },
  };
}
