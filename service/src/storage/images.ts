import fs from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import type SharpModule from 'sharp';
import { type ImageMime, temporaryName } from './files';

type Sharp = typeof SharpModule;

let loading: Promise<Sharp> | null = null;

/**
 * sharp, loaded with the first photo: libvips and its codecs weigh some
 * 20 MB of resident memory, which a service that receives no photo for
 * hours would otherwise carry from its start.
 */
function loadSharp(): Promise<Sharp> {
  loading ??= import('sharp').then(
    ({ default: sharp }) => {
      // The pipeline decodes once and encodes once; libvips's operation
      // cache would only keep decoded photos of patients in memory for
      // nothing.
      sharp.cache(false);
      // One libvips thread per photo: the photos decoded at once (below)
      // bound the threads, and with them the buffers each thread holds.
      sharp.concurrency(1);
      return sharp;
    },
    (error: unknown) => {
      // A failed load is tried again with the next photo.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Decoded pixels above this count are refused before decoding: a small
 * file can declare a huge image. A phone's 108-megapixel photo still
 * passes.
 */
const MAX_PIXELS = 120_000_000;

/** JPEG quality of the stored copy: close to a phone camera's own output. */
const JPEG_QUALITY = 90;

/**
 * Photos decoded at the same time. A decoded 12-megapixel photo holds
 * about 36 MB of pixels and turning it upright needs all of them, so
 * concurrent uploads wait here in turn instead of each holding its own:
 * memory stays bounded by this count, not by the number of uploads.
 */
const DECODES_AT_ONCE = Math.max(1, Math.min(2, availableParallelism()));

function createGate(size: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next === undefined) running--;
      else next();
    }
  };
}

const decodeGate = createGate(DECODES_AT_ONCE);

export interface CleanImage {
  /** Size of the stored copy. */
  readonly bytes: number;
}

/**
 * Stores the photo in the file `source`, whose first bytes say it is a
 * `mime` image (detectImageFile), as `target`: decoded and encoded again
 * in its own type, so that only pixels survive. Phone photos carry
 * the place they were taken (EXIF GPS), the device, XMP and comments; none
 * of that is written back. The EXIF orientation is applied to the pixels
 * first, so that the photo still stands the right way up without it.
 * `target` appears whole or not at all (written under a temporary name,
 * flushed, renamed). Null, writing nothing, when the file is not a whole
 * JPEG or PNG: one that only begins like one, is cut short or does not
 * decode.
 */
export async function cleanImageFile(
  source: string,
  mime: ImageMime,
  target: string,
): Promise<CleanImage | null> {
  const temporary = temporaryName(target);
  try {
    const sharp = await loadSharp();
    const written = await decodeGate(async () => {
      try {
        const image = sharp(source, {
          failOn: 'error',
          limitInputPixels: MAX_PIXELS,
          sequentialRead: true,
        });
        const { format } = await image.metadata();
        if (format !== (mime === 'image/jpeg' ? 'jpeg' : 'png')) return null;
        // Without withMetadata or a keep… option, sharp writes the pixels
        // only, converted to sRGB: no EXIF, XMP, ICC profile or text chunks.
        const oriented = image.rotate();
        const encoded =
          mime === 'image/jpeg' ? oriented.jpeg({ quality: JPEG_QUALITY }) : oriented.png();
        return await encoded.toFile(temporary);
      } catch {
        return null;
      }
    });
    if (written === null) return null;
    const handle = await fs.open(temporary, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temporary, target);
    return { bytes: written.size };
  } finally {
    await fs.rm(temporary, { force: true });
  }
}
