import type { FastifyReply, FastifyRequest } from 'fastify';
import type { NewPhoto } from '../db/evaluations';
import { newHexToken } from '../domain/codes';
import { PHOTO_LIMITS } from '../services';
import type { ImageMime, PhotoStore } from '../storage/files';
import { cleanImage } from '../storage/images';

export type UploadError =
  | 'not-multipart'
  | 'none'
  | 'too-large'
  | 'too-many'
  | 'bad-type'
  | 'malformed'
  | 'closed'
  | 'unknown';

const STATUS: Readonly<Record<UploadError, number>> = {
  'not-multipart': 415,
  none: 400,
  'too-large': 413,
  'too-many': 413,
  'bad-type': 415,
  malformed: 400,
  closed: 409,
  unknown: 404,
};

export type ReadPhotosResult =
  | { readonly ok: true; readonly photos: readonly { bytes: Buffer; mime: ImageMime }[] }
  | { readonly ok: false; readonly error: UploadError };

function codeOf(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : null;
}

/**
 * Reads the "photos" files of a multipart request into memory, within the
 * limits of one upload: each at most PHOTO_LIMITS.maxBytes, at most
 * `maxFiles`, each a JPEG or PNG that decodes, and each re-encoded without
 * its metadata (cleanImage). Other parts are drained and ignored. Nothing
 * is written here, so a refused upload leaves nothing.
 */
export async function readPhotos(
  request: FastifyRequest,
  maxFiles: number = PHOTO_LIMITS.maxFiles,
): Promise<ReadPhotosResult> {
  if (!request.isMultipart()) return { ok: false, error: 'not-multipart' };
  const photos: { bytes: Buffer; mime: ImageMime }[] = [];
  try {
    for await (const part of request.parts({
      limits: {
        fileSize: PHOTO_LIMITS.maxBytes,
        files: maxFiles,
        fields: 20,
        fieldSize: 1024,
        parts: maxFiles + 20,
        headerPairs: 100,
      },
    })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'photos') {
        part.file.resume();
        continue;
      }
      const bytes = await part.toBuffer();
      if (bytes.length === 0 && part.filename === '') continue;
      const clean = await cleanImage(bytes);
      if (clean === null) return { ok: false, error: 'bad-type' };
      photos.push(clean);
    }
  } catch (error) {
    const code = codeOf(error);
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, error: 'too-large' };
    if (code === 'FST_FILES_LIMIT') return { ok: false, error: 'too-many' };
    return { ok: false, error: 'malformed' };
  }
  if (photos.length === 0) return { ok: false, error: 'none' };
  return { ok: true, photos };
}

/** Writes the photos under fresh names; the caller records them, or removes them on refusal. */
export async function storePhotos(
  store: PhotoStore,
  photos: readonly { bytes: Buffer; mime: ImageMime }[],
): Promise<NewPhoto[]> {
  const stored: NewPhoto[] = [];
  try {
    for (const photo of photos) {
      const fileName = await store.save(photo.bytes, photo.mime);
      stored.push({ id: newHexToken(16), fileName, mime: photo.mime, bytes: photo.bytes.length });
    }
  } catch (error) {
    await store.remove(stored.map((p) => p.fileName));
    throw error;
  }
  return stored;
}

/**
 * The answer to an upload: JSON for the page's script (fetch), a redirect
 * back to the page for a form posted without scripts.
 */
export async function answerUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: { ok: true; photos: number } | { ok: false; error: UploadError },
  pageUrl: string,
): Promise<void> {
  const wantsPage = (request.headers.accept ?? '').includes('text/html');
  if (outcome.ok && wantsPage) {
    await reply.code(303).header('location', pageUrl).send();
    return;
  }
  if (outcome.ok) {
    await reply.code(200).send({ ok: true, photos: outcome.photos });
    return;
  }
  await reply.code(STATUS[outcome.error]).send({ ok: false, error: outcome.error });
}
