import fs from 'node:fs/promises';
import path from 'node:path';
import { newHexToken } from '../domain/codes';

export type ImageMime = 'image/jpeg' | 'image/png';

/**
 * The type of an image by its first bytes; the declared type and the file
 * name are not trusted. Only a first sort: cleanImage decodes the whole file.
 */
export function detectImage(bytes: Uint8Array): ImageMime | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

const EXTENSION: Readonly<Record<ImageMime, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

/** Stored photo names: 32 hex digits and the extension of the detected type, nothing else. */
export const PHOTO_FILE_PATTERN = /^[0-9a-f]{32}\.(jpg|png)$/;

const TEMPORARY_SUFFIX = '.tmp';

/** The names writeFileDurably writes to before the rename: what a crash may leave behind. */
export const TEMPORARY_FILE_PATTERN = /\.[0-9a-f]{12}\.tmp$/;

/**
 * Writes a file so that, once this resolves, it is complete on disk: the
 * bytes go to a temporary name, are flushed, and the name is switched in
 * one rename. A crash leaves either nothing or the whole file.
 */
export async function writeFileDurably(file: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${file}.${newHexToken(6)}${TEMPORARY_SUFFIX}`;
  const handle = await fs.open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(temporary, file);
}

export interface PhotoStore {
  readonly dir: string;
  /** Saves the bytes under a fresh random name; returns the name. */
  save(bytes: Uint8Array, mime: ImageMime): Promise<string>;
  /** Full path of a stored name, or null when the name is not one this store makes. */
  pathOf(fileName: string): string | null;
  remove(fileNames: readonly string[]): Promise<void>;
}

export function createPhotoStore(dir: string): PhotoStore {
  return {
    dir,
    async save(bytes, mime) {
      await fs.mkdir(dir, { recursive: true });
      const fileName = `${newHexToken(16)}.${EXTENSION[mime]}`;
      await writeFileDurably(path.join(dir, fileName), bytes);
      return fileName;
    },
    pathOf(fileName) {
      return PHOTO_FILE_PATTERN.test(fileName) ? path.join(dir, fileName) : null;
    },
    async remove(fileNames) {
      for (const name of fileNames) {
        const file = PHOTO_FILE_PATTERN.test(name) ? path.join(dir, name) : null;
        if (file !== null) await fs.rm(file, { force: true });
      }
    },
  };
}
