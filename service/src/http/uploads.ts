import fs from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import type { NewPhoto } from '../db/evaluations';
import { newHexToken } from '../domain/codes';
import { detectImageFile, type PhotoStore } from '../storage/files';
import { cleanImageFile } from '../storage/images';
import { PHOTO_LIMITS, type UploadSettings } from '../config/upload-settings';
import { DAY_MS, type DailyQuota } from './daily-quota';
import { type DiskClaim, createDiskRoom } from './disk-room';
import type { LimitStores } from './limit-stores';

export type UploadError =
  | 'not-multipart'
  | 'none'
  | 'too-large'
  | 'too-many'
  | 'bad-type'
  | 'malformed'
  | 'closed'
  | 'unknown'
  | 'daily-limit'
  | 'disk-full';

/** Why an upload was refused, and the file it was refused for when one file was the cause. */
export interface UploadRefusal {
  readonly error: UploadError;
  readonly file?: string;
  /**
   * For a day's limit: the seconds until every limit that refused takes a
   * photo again, sent as Retry-After and said in the refusal's text.
   */
  readonly retryAfterSeconds?: number;
}

export type ReceiveResult =
  | {
      readonly ok: true;
      readonly photos: readonly NewPhoto[];
      /** Removes the stored files and gives their units back, for an upload refused after all. */
      undo(): Promise<void>;
    }
  | ({ readonly ok: false } & UploadRefusal);

export interface PhotoReceiver {
  /** True while the disk, less what uploads under way claim of it, holds less than the service keeps. */
  diskLow(): Promise<boolean>;
  /**
   * Receives the "photos" files of a multipart request for `patient`, one
   * at a time as they arrive: each is written to a temporary file (never
   * held whole in memory), must be at most PHOTO_LIMITS.maxBytes, a JPEG
   * or PNG that decodes, and within the day's photos of the client's
   * address and of the patient; it is then stored re-encoded without its
   * metadata (cleanImageFile). At most `maxFiles` files; other parts are
   * read and dropped. A refused upload leaves no file and takes nothing
   * from the day's counts. The whole request is read before the answer,
   * so that a browser still sending sees the answer rather than a reset.
   * The bytes it may write are claimed against the disk's floor before
   * they are written (DiskRoom): its declared length as it starts, then
   * each file's room as the file begins and the cleaned copy's before it
   * is made; a claim the disk has no room for refuses the upload.
   */
  receive(request: FastifyRequest, patient: string, maxFiles?: number): Promise<ReceiveResult>;
}

function codeOf(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : null;
}

/** A file's name as the page may show it back: no control characters, not too long. */
function shownName(fileName: string): string {
  const clean = fileName.replace(/\p{Cc}/gu, '').trim();
  return clean.length > 80 ? `${clean.slice(0, 79)}…` : clean;
}

export function createPhotoReceiver(
  settings: UploadSettings,
  store: PhotoStore,
  limits: LimitStores,
  now: () => number,
): PhotoReceiver {
  const perAddress = limits.dailyQuota('photos-per-address', settings.perAddressPerDay);
  const perPatient = limits.dailyQuota('photos-per-patient', settings.perPatientPerDay);

  const room = createDiskRoom(() => store.freeBytes(), settings.minFreeDiskBytes);

  return {
    diskLow: () => room.low(),
    async receive(request, patient, maxFiles = PHOTO_LIMITS.maxFiles) {
      if (!request.isMultipart()) return { ok: false, error: 'not-multipart' };
      const claim = room.open();
      try {
        return await receiveClaimed(request, patient, maxFiles, claim);
      } finally {
        claim.release();
      }
    },
  };

  async function receiveClaimed(
    request: FastifyRequest,
    patient: string,
    maxFiles: number,
    claim: DiskClaim,
  ): Promise<ReceiveResult> {
    const photos: NewPhoto[] = [];
    // The shown name of each photo kept, in order.
    const names: string[] = [];
    const taken: { quota: DailyQuota; key: string; at: number; count: number }[] = [];
    const undo = async (): Promise<void> => {
      for (const t of taken.splice(0)) await t.quota.giveBack(t.key, t.at, t.count);
      await store.remove(photos.map((p) => p.fileName));
    };
    const address = `address:${request.ip}`;
    const quotas = [
      { quota: perAddress, key: address },
      { quota: perPatient, key: patient },
    ];
    /**
     * The refusal of the photo `file` when fewer than `count` photos are
     * left of either day's limit, else null; its wait is until every limit
     * has them (the window rolls: until enough of its oldest have left it).
     */
    const over = async (
      count: number,
      at: number,
      file: string | undefined,
    ): Promise<UploadRefusal | null> => {
      let refused = false;
      let freeAt = at;
      for (const { quota, key } of quotas) {
        if ((await quota.left(key, at)) >= count) continue;
        refused = true;
        // An upload of more photos than a day takes is never taken whole:
        // a day on, the window holds none of today's.
        freeAt = Math.max(freeAt, (await quota.freeAt(key, at, count)) ?? at + DAY_MS);
      }
      return refused ? dailyLimit(file, freeAt - at) : null;
    };
    // The upload's photos are taken together once all are in: taken one by
    // one, uploads that meet would each hold part of the day's limit, and
    // all but a few would be refused and give theirs back. Each photo is
    // checked against what is left as it comes, so that a day's last
    // photos are refused without being cleaned first.
    const takeAll = async (): Promise<UploadRefusal | null> => {
      const at = now();
      const count = photos.length;
      for (const { quota, key } of quotas) {
        if (await quota.take(key, at, count)) {
          taken.push({ quota, key, at, count });
          continue;
        }
        for (const t of taken.splice(0)) await t.quota.giveBack(t.key, t.at, t.count);
        // The first photo beyond what another upload left.
        const file = names[Math.min(count - 1, await quota.left(key, at))];
        return (await over(count, at, file)) ?? dailyLimit(file, 0);
      }
      return null;
    };

    const declared = declaredLength(request);
    // Whatever a body declares, an upload writes at most its files, each cut at the limit.
    const mostWritten = PHOTO_LIMITS.maxBytes * maxFiles;
    const fileRoom = Math.min(PHOTO_LIMITS.maxBytes, declared ?? PHOTO_LIMITS.maxBytes);
    let refusal: UploadRefusal | null = (await claim.reserve(Math.min(declared ?? 0, mostWritten)))
      ? null
      : { error: 'disk-full' };
    let current: string | undefined;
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
        if (refusal !== null || part.fieldname !== 'photos') {
          part.file.resume();
          continue;
        }
        if (!(await claim.reserve(fileRoom))) {
          refusal = { error: 'disk-full' };
          part.file.resume();
          continue;
        }
        current = shownName(part.filename);
        const raw = await store.receive(part.file);
        const rawBytes = (await fs.stat(raw)).size;
        claim.settle(rawBytes);
        try {
          refusal = await (async (): Promise<UploadRefusal | null> => {
            const file = current;
            if (part.file.truncated) return { error: 'too-large', file };
            if (part.filename === '' && rawBytes === 0) return null;
            const mime = await detectImageFile(raw);
            if (mime === null) return { error: 'bad-type', file };
            const overLimit = await over(photos.length + 1, now(), file);
            if (overLimit !== null) return overLimit;
            // The cleaned copy is written beside the received file, about as large.
            if (!(await claim.reserve(rawBytes))) return { error: 'disk-full' };
            const fileName = store.newName(mime);
            const target = store.pathOf(fileName);
            const clean = target === null ? null : await cleanImageFile(raw, mime, target);
            if (clean === null) return { error: 'bad-type', file };
            claim.settle(clean.bytes);
            photos.push({ id: newHexToken(16), fileName, mime, bytes: clean.bytes });
            names.push(file);
            return null;
          })();
        } finally {
          await fs.rm(raw, { force: true });
          claim.settle(-rawBytes);
        }
      }
    } catch (error) {
      const code = codeOf(error);
      if (refusal === null) {
        if (code === 'ENOSPC') refusal = { error: 'disk-full' };
        else if (code === 'FST_REQ_FILE_TOO_LARGE') {
          refusal =
            current === undefined ? { error: 'too-large' } : { error: 'too-large', file: current };
        } else if (code === 'FST_FILES_LIMIT') refusal = { error: 'too-many' };
        else refusal = { error: 'malformed' };
      }
    }
    if (refusal === null && photos.length === 0) refusal = { error: 'none' };
    if (refusal === null) {
      try {
        refusal = await takeAll();
      } catch (error) {
        await undo();
        throw error;
      }
    }
    if (refusal !== null) {
      await undo();
      return { ok: false, ...refusal };
    }
    return { ok: true, photos, undo };
  }
}

/** A day's limit reached, taking photos again in `waitMs`: at least a second, as Retry-After counts. */
function dailyLimit(file: string | undefined, waitMs: number): UploadRefusal {
  const retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  return file === undefined
    ? { error: 'daily-limit', retryAfterSeconds }
    : { error: 'daily-limit', file, retryAfterSeconds };
}

/** The body's length as its Content-Length declares it; undefined for a chunked body. */
function declaredLength(request: FastifyRequest): number | undefined {
  const value = request.headers['content-length'];
  return typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : undefined;
}
