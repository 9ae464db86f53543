import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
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

/** The type of a file on disk by its first bytes (see detectImage). */
export async function detectImageFile(file: string): Promise<ImageMime | null> {
  const handle = await fs.open(file, 'r');
  try {
    const head = Buffer.alloc(8);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return detectImage(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

/**
 * The name a file is written under before it is complete. Every file of
 * the service that is still being written ends in ".tmp", so that one
 * left by a crash is known for what it is.
 */
export function temporaryName(file: string): string {
  return `${file}.${newHexToken(6)}.tmp`;
}

/** Files still being written, as temporaryName and a received upload name them: what a crash may leave behind. */
export const TEMPORARY_FILE_PATTERN = /(\.[0-9a-f]{12}|^upload-[0-9a-f]{32})\.tmp$/;

/**
 * Writes a file so that, once this resolves, it is complete on disk: the
 * bytes go to a temporary name, are flushed, and the name is switched in
 * one rename. A crash leaves either nothing or the whole file.
 */
export async function writeFileDurably(file: string, bytes: Uint8Array): Promise<void> {
  const temporary = temporaryName(file);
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
  /** Full path of a stored name, or null when the name is not one this store makes. */
  pathOf(fileName: string): string | null;
  remove(fileNames: readonly string[]): Promise<void>;
  /** A fresh stored name for a photo of the type; nothing is written. */
  newName(mime: ImageMime): string;
  /**
   * Writes what `source` gives to a new temporary file in the store's
   * folder, as it arrives, and returns the file's path; the caller removes
   * it. Nothing of it is held in memory beyond the stream's buffers.
   */
  receive(source: Readable): Promise<string>;
  /** Bytes still free to the service on the store's disk. */
  freeBytes(): Promise<number>;
}

/**
 * The photo folder. `freeBytes` reads the free space of its disk, by
 * default from the file system (tests give a disk of their own size).
 */
export function createPhotoStore(
  dir: string,
  freeBytes: (() => Promise<number>) | undefined = undefined,
): PhotoStore {
  const newName = (mime: ImageMime): string => `${newHexToken(16)}.${EXTENSION[mime]}`;
  return {
    dir,
    pathOf(fileName) {
      return PHOTO_FILE_PATTERN.test(fileName) ? path.join(dir, fileName) : null;
    },
    async remove(fileNames) {
      for (const name of fileNames) {
        const file = PHOTO_FILE_PATTERN.test(name) ? path.join(dir, name) : null;
        if (file !== null) await fs.rm(file, { force: true });
      }
    },
    newName,
    async receive(source) {
      await fs.mkdir(dir, { recursive: true });
      const file = path.join(dir, `upload-${newHexToken(16)}.tmp`);
      try {
        await pipeline(source, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
      } catch (error) {
        await fs.rm(file, { force: true });
        throw error;
      }
      return file;
    },
    async freeBytes() {
      if (freeBytes !== undefined) return freeBytes();
      await fs.mkdir(dir, { recursive: true });
      const stats = await fs.statfs(dir);
      return stats.bavail * stats.bsize;
    },
  };
}
