import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FileEntry } from './manifest';

/**
 * Opens a file for reading without following a symbolic link in its last
 * part: a backup folder's file that is a link may point anywhere on the
 * machine, and so may one planted in a data folder.
 */
function openPlain(file: string): Promise<fs.FileHandle> {
  return fs.open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
}

const CHUNK = 1 << 20;

/**
 * Copies `from` to `to` (which must not exist), flushed to disk, and
 * returns the size and SHA-256 of the bytes written: those read from one
 * open file, so a file renamed over meanwhile yields the old bytes or the
 * new ones, never a mix.
 */
export async function copyWithDigest(from: string, to: string): Promise<FileEntry> {
  const source = await openPlain(from);
  try {
    const target = await fs.open(to, 'wx', 0o600);
    try {
      const hash = createHash('sha256');
      const buffer = Buffer.alloc(CHUNK);
      let bytes = 0;
      for (;;) {
        const { bytesRead } = await source.read(buffer, 0, CHUNK, null);
        if (bytesRead === 0) break;
        const chunk = buffer.subarray(0, bytesRead);
        hash.update(chunk);
        await target.write(chunk);
        bytes += bytesRead;
      }
      await target.sync();
      return { bytes, sha256: hash.digest('hex') };
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

/** Size and SHA-256 of a file. */
export async function digestFile(file: string): Promise<FileEntry> {
  const handle = await openPlain(file);
  try {
    const hash = createHash('sha256');
    const buffer = Buffer.alloc(CHUNK);
    let bytes = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, CHUNK, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
      bytes += bytesRead;
    }
    return { bytes, sha256: hash.digest('hex') };
  } finally {
    await handle.close();
  }
}

/** Writes a small file whole and flushed (it must not exist). */
export async function writeFlushed(file: string, text: string): Promise<void> {
  const handle = await fs.open(file, 'wx', 0o600);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Flushes a folder's entries (the names of files just made or renamed in it). */
export async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Whether `inner` is `outer` or lies inside it (both absolute and resolved). */
export function isWithin(inner: string, outer: string): boolean {
  const relative = path.relative(outer, inner);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** A folder's path with its symbolic links followed, up to the part of it that exists. */
async function realFolder(dir: string): Promise<string> {
  const missing: string[] = [];
  let existing = path.resolve(dir);
  for (;;) {
    try {
      return path.join(await fs.realpath(existing), ...missing.reverse());
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return path.resolve(dir);
      missing.push(path.basename(existing));
      existing = parent;
    }
  }
}

/**
 * Refuses two folders of which one holds the other, by their paths as
 * given and with symbolic links followed: a backup written into the data
 * folder (or a restore from it) would copy into what it reads.
 */
export async function keepApart(first: string, second: string, refusal: string): Promise<void> {
  const pairs: [string, string][] = [
    [path.resolve(first), path.resolve(second)],
    [await realFolder(first), await realFolder(second)],
  ];
  for (const [a, b] of pairs) {
    if (isWithin(a, b) || isWithin(b, a)) throw new UserError(refusal);
  }
}

/**
 * A folder to write into from scratch: made (with its parents) when
 * missing, refused when it holds anything or is not a plain folder.
 * Returns whether this call made it.
 */
export async function emptyFolder(dir: string, what: string): Promise<boolean> {
  const stat = await fs.lstat(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (stat === null) {
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    return true;
  }
  if (!stat.isDirectory()) throw new UserError(`${what} ${dir} exists and is not a folder`);
  if ((await fs.readdir(dir)).length > 0) {
    throw new UserError(`${what} ${dir} is not empty: give a new or empty folder`);
  }
  return false;
}

/** A refusal to tell the operator as it is, without a stack. */
export class UserError extends Error {
  override readonly name = 'UserError';
}
