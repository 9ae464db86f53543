import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Lang } from '../domain/language';
import type { UploadError, UploadRefusal } from '../http/uploads';
import { renderUploadRefusedPage } from '../pages/index';
import { PHOTO_LIMITS } from '../config/upload-settings';

const STATUS: Readonly<Record<UploadError, number>> = {
  'not-multipart': 415,
  none: 400,
  'too-large': 413,
  'too-many': 413,
  'bad-type': 415,
  malformed: 400,
  closed: 409,
  unknown: 404,
  'daily-limit': 429,
  'disk-full': 507,
};

/** Where the answer to an upload sent without scripts leads, and in which language it speaks. */
export interface UploadPage {
  readonly lang: Lang;
  /** Where an accepted upload leads. */
  readonly url: string;
  /** The way back from a refusal. */
  readonly backUrl: string;
  /** The upload is the patient's, from a campaign invitation. */
  readonly forPatient: boolean;
}

export type UploadOutcome =
  | { readonly ok: true; readonly photos: number; readonly photoUrls?: readonly string[] }
  | ({ readonly ok: false } & UploadRefusal);

/**
 * The answer to an upload: JSON for the page's script (fetch); for a form
 * posted without scripts, a redirect back to the page, or a page that
 * says what was refused and why, with the way back.
 */
export async function answerUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: UploadOutcome,
  page: UploadPage,
): Promise<void> {
  const wantsPage = (request.headers.accept ?? '').includes('text/html');
  if (outcome.ok && wantsPage) {
    await reply.code(303).header('location', page.url).send();
    return;
  }
  if (outcome.ok) {
    await reply.code(200).send({
      ok: true,
      photos: outcome.photos,
      ...(outcome.photoUrls === undefined ? {} : { photoUrls: outcome.photoUrls }),
    });
    return;
  }
  const refusal: UploadRefusal =
    outcome.file === undefined
      ? { error: outcome.error }
      : { error: outcome.error, file: outcome.file };
  const wait = outcome.retryAfterSeconds;
  if (wait !== undefined) void reply.header('retry-after', String(wait));
  if (wantsPage) {
    await reply
      .code(STATUS[outcome.error])
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        renderUploadRefusedPage(page.lang, {
          refusal: wait === undefined ? refusal : { ...refusal, retryAfterSeconds: wait },
          backUrl: page.backUrl,
          forPatient: page.forPatient,
          maxFiles: PHOTO_LIMITS.maxFiles,
          maxBytes: PHOTO_LIMITS.maxBytes,
        }),
      );
    return;
  }
  await reply.code(STATUS[outcome.error]).send({ ok: false, ...refusal });
}
