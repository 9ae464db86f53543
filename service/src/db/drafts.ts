import type { Kysely } from 'kysely';
import {
  draftState,
  insertEvaluation,
  insertPhotos,
  photosOf,
  submitIn,
  type NewPhoto,
  type SubmitOutcome,
} from './evaluation-rows';
import { transact } from './transaction';
import type { Database, Evaluation, EvaluationSource, Photo } from './schema';

export type { NewPhoto, SubmitOutcome } from './evaluation-rows';

export type AddPhotosOutcome = 'added' | 'unknown' | 'closed' | 'too-many';
export type InvitationPhotosOutcome =
  | { readonly outcome: 'added'; readonly photos: number }
  | { readonly outcome: 'closed' | 'too-many' };
export type DiscardOutcome =
  | { readonly outcome: 'discarded'; readonly files: readonly string[] }
  | { readonly outcome: 'unknown' | 'closed' };

/** Evaluations while they collect photos, their photos, and their sending. */
export interface DraftRepository {
  /** Opens an evaluation that collects photos until it is submitted. */
  createDraft(v: {
    prefix: string;
    codePeople: string;
    codePro: string;
    source: EvaluationSource;
    campaignId: number | null;
    now: number;
  }): Promise<void>;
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
   * A patient's photos from a campaign invitation. The first ones open the
   * evaluation (waiting for the professional, named `prefix`) and use the
   * invitation, in one transaction; later ones join that evaluation while
   * the invitation has not expired and the evaluation is not graded, never
   * beyond `maxPhotos` in all. Answers with the evaluation's photos;
   * 'closed' when the invitation is unknown, expired, used before photos
   * joined evaluations, or its evaluation graded.
   */
  addFromInvitation(v: {
    prefix: string;
    token: string;
    photos: readonly NewPhoto[];
    maxPhotos: number;
    now: number;
  }): Promise<InvitationPhotosOutcome>;
  /**
   * The photos the invitation's evaluation holds (0 before its first),
   * or null when it takes no more: as addFromInvitation would decide.
   */
  invitationPhotos(token: string, maxPhotos: number, now: number): Promise<number | null>;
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

/** The photos of a campaign evaluation that still waits to be graded; null once graded or gone. */
async function heldPhotos(db: Kysely<Database>, prefix: string): Promise<number | null> {
  const evaluation = await db
    .selectFrom('evaluations')
    .select('status')
    .where('prefix', '=', prefix)
    .executeTakeFirst();
  if (evaluation?.status !== 'pending') return null;
  const { count } = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('prefix', '=', prefix)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export function createDraftRepository(db: Kysely<Database>): DraftRepository {
  return {
    async createDraft(v) {
      await transact(db, (trx) =>
        insertEvaluation(trx, {
          prefix: v.prefix,
          codePeople: v.codePeople,
          codePro: v.codePro,
          source: v.source,
          status: 'draft',
          campaignId: v.campaignId,
          createdAt: v.now,
          submittedAt: null,
        }),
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
        const state = await draftState(trx, prefix);
        if (state !== 'draft') return state;
        const { count } = await trx
          .selectFrom('photos')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('prefix', '=', prefix)
          .executeTakeFirstOrThrow();
        if (Number(count) + photos.length > maxPhotos) return 'too-many';
        await insertPhotos(trx, prefix, photos, Number(count), now);
        return 'added';
      });
    },

    submit(prefix, now) {
      return transact(db, (trx) => submitIn(trx, prefix, now));
    },

    async openView(prefix, view) {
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
        if (evaluation !== undefined && evaluation.page_view !== null) {
          if (evaluation.page_view !== view) return 'stale';
        }
        return submitIn(trx, prefix, now);
      });
    },

    discard(prefix) {
      return transact(db, async (trx): Promise<DiscardOutcome> => {
        const state = await draftState(trx, prefix);
        if (state !== 'draft') return { outcome: state };
        const files = await trx
          .selectFrom('photos')
          .select('file_name')
          .where('prefix', '=', prefix)
          .execute();
        await trx.deleteFrom('photos').where('prefix', '=', prefix).execute();
        await trx.deleteFrom('evaluations').where('prefix', '=', prefix).execute();
        return { outcome: 'discarded', files: files.map((f) => f.file_name) };
      });
    },

    addFromInvitation(v) {
      return transact(db, async (trx): Promise<InvitationPhotosOutcome> => {
        const invitation = await trx
          .selectFrom('invitations')
          .innerJoin('patients', 'patients.code_people', 'invitations.code_people')
          .select([
            'invitations.code_people',
            'invitations.campaign_id',
            'invitations.expires_at',
            'invitations.used_at',
            'invitations.evaluation_prefix',
            'patients.code_pro',
          ])
          .where('invitations.token', '=', v.token)
          .executeTakeFirst();
        if (invitation === undefined || invitation.expires_at <= v.now) {
          return { outcome: 'closed' };
        }
        if (invitation.used_at === null) {
          if (v.photos.length > v.maxPhotos) return { outcome: 'too-many' };
          await trx
            .updateTable('invitations')
            .set({ used_at: v.now, evaluation_prefix: v.prefix })
            .where('token', '=', v.token)
            .execute();
          await insertEvaluation(trx, {
            prefix: v.prefix,
            codePeople: invitation.code_people,
            codePro: invitation.code_pro,
            source: 'campaign',
            status: 'pending',
            campaignId: invitation.campaign_id,
            createdAt: v.now,
            submittedAt: v.now,
          });
          await insertPhotos(trx, v.prefix, v.photos, 0, v.now);
          return { outcome: 'added', photos: v.photos.length };
        }
        const prefix = invitation.evaluation_prefix;
        if (prefix === null) return { outcome: 'closed' };
        const held = await heldPhotos(trx, prefix);
        if (held === null) return { outcome: 'closed' };
        if (held + v.photos.length > v.maxPhotos) return { outcome: 'too-many' };
        await insertPhotos(trx, prefix, v.photos, held, v.now);
        return { outcome: 'added', photos: held + v.photos.length };
      });
    },

    async invitationPhotos(token, maxPhotos, now) {
      const invitation = await db
        .selectFrom('invitations')
        .select(['expires_at', 'used_at', 'evaluation_prefix'])
        .where('token', '=', token)
        .executeTakeFirst();
      if (invitation === undefined || invitation.expires_at <= now) return null;
      if (invitation.used_at === null) return 0;
      if (invitation.evaluation_prefix === null) return null;
      const held = await heldPhotos(db, invitation.evaluation_prefix);
      return held !== null && held < maxPhotos ? held : null;
    },

    photos: (prefix) => photosOf(db, prefix),

    findPhoto(prefix, id) {
      return db
        .selectFrom('photos')
        .selectAll()
        .where('prefix', '=', prefix)
        .where('id', '=', id)
        .executeTakeFirst();
    },

    sweepDraftsBefore(before, now) {
      return transact(db, async (trx) => {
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
        if (prefixes.length === 0) return { submitted: 0, dropped: 0 };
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
      const stored = new Set<string>();
      // In batches, well under SQLite's limit on bound values.
      for (let start = 0; start < fileNames.length; start += 500) {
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
