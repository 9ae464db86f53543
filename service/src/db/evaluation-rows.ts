/*
 * Reads and writes evaluation and photo rows for the draft repository, which supplies the database
 * handle or transaction. The helpers that write take a Transaction, so a state check and the
 * writes that depend on it stay in one unit with whatever else the caller does. A draft is closed
 * once: submitIn turns it into a pending evaluation or deletes it, after which draftState reports
 * 'closed' or 'unknown'.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database, EvaluationSource, Photo } from './schema';

export interface NewPhoto {
  readonly id: string;
  readonly fileName: string;
  readonly mime: string;
  readonly bytes: number;
}

export type SubmitOutcome = 'submitted' | 'discarded' | 'unknown' | 'closed';

/** A new evaluation: not archived, not graded, not yet seen by the professional. */
export async function insertEvaluation(
  trx: Transaction<Database>,
  v: {
    prefix: string;
    codePeople: string;
    codePro: string;
    source: EvaluationSource;
    status: 'draft' | 'pending';
    campaignId: number | null;
    createdAt: number;
    /**
     * Not checked against status: the draft repository passes null for a draft and the creation
     * time for an evaluation that starts as pending.
     */
    submittedAt: number | null;
  },
): Promise<void> {
  await trx
    .insertInto('evaluations')
    .values({
      prefix: v.prefix,
      code_people: v.codePeople,
      code_pro: v.codePro,
      source: v.source,
      status: v.status,
      archived: 0,
      campaign_id: v.campaignId,
      created_at: v.createdAt,
      submitted_at: v.submittedAt,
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
}

/** An evaluation's photos, in their order. */
export function photosOf(db: Kysely<Database>, prefix: string): Promise<Photo[]> {
  // SQL promises no row order by itself, so the stored position has to give it.
  return db
    .selectFrom('photos')
    .selectAll()
    .where('prefix', '=', prefix)
    .orderBy('position')
    .execute();
}

/** Adds photos to an evaluation, in their order, the first at `position`. */
export async function insertPhotos(
  trx: Transaction<Database>,
  prefix: string,
  photos: readonly NewPhoto[],
  position: number,
  now: number,
): Promise<void> {
  // Numbering continues from the caller's count: with 3 photos stored at 0 to 2, two more get 3
  // and 4. An empty list inserts nothing.
  let next = position;
  for (const photo of photos) {
    await trx
      .insertInto('photos')
      .values({
        id: photo.id,
        prefix,
        file_name: photo.fileName,
        mime: photo.mime,
        bytes: photo.bytes,
        position: next++,
        created_at: now,
      })
      .execute();
  }
}

/** Whether `prefix` names a draft: 'draft', else 'unknown' or 'closed' (sent already). */
export async function draftState(
  trx: Transaction<Database>,
  prefix: string,
): Promise<'draft' | 'unknown' | 'closed'> {
  const evaluation = await trx
    .selectFrom('evaluations')
    .select('status')
    .where('prefix', '=', prefix)
    .executeTakeFirst();
  if (evaluation === undefined) return 'unknown';
  // Every status but 'draft' counts as closed, so submitting a second time returns early in
  // submitIn and leaves submitted_at as it was.
  return evaluation.status === 'draft' ? 'draft' : 'closed';
}

/** The draft sent, or dropped while it holds no photo, within the caller's transaction. */
export async function submitIn(
  trx: Transaction<Database>,
  prefix: string,
  now: number,
): Promise<SubmitOutcome> {
  const state = await draftState(trx, prefix);
  if (state !== 'draft') return state;
  const photo = await trx
    .selectFrom('photos')
    .select('id')
    .where('prefix', '=', prefix)
    .executeTakeFirst();
  // One row is enough to decide. On this branch no photo rows were found, so only the evaluation
  // is deleted.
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
