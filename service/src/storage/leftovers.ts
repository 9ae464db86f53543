import fs from 'node:fs/promises';
import path from 'node:path';
import { PHOTO_FILE_PATTERN, TEMPORARY_FILE_PATTERN, temporaryName } from './files';

/**
 * Files are written before the row that names them is committed, so a
 * process stopped in between leaves a photo that no row names, or a
 * temporary file that was never renamed. Nothing else refers to either.
 *
 * Only files older than this (or than twice the request time-out, when
 * that is longer) are taken: another process on the same folder (the demo
 * script, a service still finishing its requests while the next one
 * starts, another instance on a shared folder) may be between writing a
 * file and committing its row, which never takes longer than a request may
 * last. An upload being received is written as it arrives, so its file
 * stays young until the request ends.
 */
export const LEFTOVER_MIN_AGE_MS = 15 * 60 * 1000;

/**
 * The time by the clock that stamps the folder's files. On a folder that
 * several machines share (NFS and the like), that is the file server's
 * clock, not this machine's, and a machine whose clock runs ahead would
 * otherwise take another machine's file in progress for an old one: the
 * time is read from a file written here for the purpose. This machine's
 * clock when the folder cannot be written.
 */
export async function folderNow(dir: string): Promise<number> {
  const probe = temporaryName(path.join(dir, 'clock'));
  try {
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(probe, '', { flag: 'wx' });
    return (await fs.stat(probe)).mtimeMs;
  } catch {
    return Date.now();
  } finally {
    await fs.rm(probe, { force: true }).catch(() => undefined);
  }
}

export interface SweepFolders {
  readonly photos: string;
  /** Folders where only temporary files are swept (the QR images are named by link token). */
  readonly others: readonly string[];
}

export interface SweepResult {
  readonly photos: number;
  readonly temporary: number;
}

async function oldEnough(dir: string, before: number): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  const names: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const stat = await fs.stat(path.join(dir, entry.name)).catch(() => null);
    if (stat !== null && stat.mtimeMs < before) names.push(entry.name);
  }
  return names;
}

async function removeAll(dir: string, names: readonly string[]): Promise<void> {
  for (const name of names) await fs.rm(path.join(dir, name), { force: true });
}

/**
 * Removes the leftovers last modified before `before`: temporary files of
 * the durable writer, and photo files that `stored` does not report as
 * named by a row.
 */
export async function sweepLeftovers(
  folders: SweepFolders,
  stored: (fileNames: readonly string[]) => Promise<ReadonlySet<string>>,
  before: number,
): Promise<SweepResult> {
  let temporary = 0;
  for (const dir of [folders.photos, ...folders.others]) {
    const names = (await oldEnough(dir, before)).filter((n) => TEMPORARY_FILE_PATTERN.test(n));
    await removeAll(dir, names);
    temporary += names.length;
  }
  const photos = (await oldEnough(folders.photos, before)).filter((n) =>
    PHOTO_FILE_PATTERN.test(n),
  );
  const named = await stored(photos);
  const unnamed = photos.filter((name) => !named.has(name));
  await removeAll(folders.photos, unnamed);
  return { photos: unnamed.length, temporary };
}
