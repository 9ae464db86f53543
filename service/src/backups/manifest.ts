import { LONG_CODE_PATTERN } from '../domain/codes';
import { PHOTO_FILE_PATTERN } from '../storage/files';

/**
 * What a backup folder holds, written last into it as manifest.json: a
 * folder without one is a backup that did not finish. Every file is listed
 * with its size and SHA-256, so that a restore can tell a backup that was
 * damaged or changed since from a sound one before it touches anything.
 */

export const MANIFEST_FILE = 'manifest.json';
export const MANIFEST_FORMAT = 'velmora-backup';
export const MANIFEST_VERSION = 1;

/** The database's part of a backup folder, by kind. */
export const SQLITE_COPY = 'velmora.sqlite';
export const POSTGRES_DUMP = 'database.pgdump';

export const PHOTOS_FOLDER = 'photos';
export const QR_FOLDER = 'qr_codes';

export interface FileEntry {
  readonly bytes: number;
  /** Lower-case hexadecimal. */
  readonly sha256: string;
}

export type DatabaseEntry = FileEntry &
  (
    | { readonly kind: 'sqlite'; readonly file: typeof SQLITE_COPY }
    | {
        readonly kind: 'postgres';
        readonly file: typeof POSTGRES_DUMP;
        /** The schema the dump holds: pg_restore recreates it under the same name. */
        readonly schema: string;
      }
  );

export interface FolderEntry {
  readonly count: number;
  /** By file name; names have the exact form the service gives them. */
  readonly files: Readonly<Record<string, FileEntry>>;
}

export interface Manifest {
  readonly format: typeof MANIFEST_FORMAT;
  readonly version: typeof MANIFEST_VERSION;
  /** When the database snapshot was taken, ISO 8601. */
  readonly takenAt: string;
  readonly database: DatabaseEntry;
  /** Rows of each of the service's tables in the snapshot. */
  readonly tables: Readonly<Record<string, number>>;
  readonly photos: FolderEntry;
  readonly qrCodes: FolderEntry;
}

/** QR images are stored under the link token they encode. */
export const QR_STORED_PATTERN = new RegExp(`^${LONG_CODE_PATTERN.source.slice(1, -1)}\\.png$`);

/** The folder of a backup (and of a data folder) that holds each kind of file. */
export const FOLDERS = [
  { key: 'photos', folder: PHOTOS_FOLDER, pattern: PHOTO_FILE_PATTERN },
  { key: 'qrCodes', folder: QR_FOLDER, pattern: QR_STORED_PATTERN },
] as const;

export class ManifestError extends Error {
  override readonly name = 'ManifestError';
}

const SHA256 = /^[0-9a-f]{64}$/;
const TABLE_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const SCHEMA_NAME = /^[A-Za-z_][A-Za-z0-9_$]{0,62}$/;

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ManifestError(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function count(value: unknown, what: string): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) {
    throw new ManifestError(`${what} is not a count`);
  }
  return value as number;
}

function fileEntry(value: unknown, what: string): FileEntry {
  const entry = record(value, what);
  const sha256 = entry['sha256'];
  if (typeof sha256 !== 'string' || !SHA256.test(sha256)) {
    throw new ManifestError(`${what} has no SHA-256`);
  }
  return { bytes: count(entry['bytes'], `${what}'s size`), sha256 };
}

function folderEntry(value: unknown, what: string, pattern: RegExp): FolderEntry {
  const entry = record(value, what);
  const files: Record<string, FileEntry> = {};
  for (const [name, file] of Object.entries(record(entry['files'], `${what}'s files`))) {
    // Only names of the service's own form: a name like "../x" must never
    // become a path outside the folder restored into.
    if (!pattern.test(name)) throw new ManifestError(`${what} lists a file named ${name}`);
    files[name] = fileEntry(file, `${what}/${name}`);
  }
  const total = count(entry['count'], `${what}'s count`);
  if (total !== Object.keys(files).length) {
    throw new ManifestError(`${what} counts ${total} files but lists ${Object.keys(files).length}`);
  }
  return { count: total, files };
}

function databaseEntry(value: unknown): DatabaseEntry {
  const entry = record(value, 'database');
  const file = fileEntry(entry, 'database');
  if (entry['kind'] === 'sqlite' && entry['file'] === SQLITE_COPY) {
    return { kind: 'sqlite', file: SQLITE_COPY, ...file };
  }
  const schema = entry['schema'];
  if (entry['kind'] === 'postgres' && entry['file'] === POSTGRES_DUMP) {
    if (typeof schema !== 'string' || !SCHEMA_NAME.test(schema)) {
      throw new ManifestError('database names no schema');
    }
    return { kind: 'postgres', file: POSTGRES_DUMP, schema, ...file };
  }
  throw new ManifestError('database is neither an SQLite copy nor a PostgreSQL dump');
}

/** The manifest in `text`, checked for form; throws ManifestError. */
export function parseManifest(text: string): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ManifestError('is not JSON');
  }
  const top = record(value, 'manifest');
  if (top['format'] !== MANIFEST_FORMAT || top['version'] !== MANIFEST_VERSION) {
    throw new ManifestError(`is not a manifest of version ${MANIFEST_VERSION} of a backup`);
  }
  const takenAt = top['takenAt'];
  if (typeof takenAt !== 'string' || Number.isNaN(Date.parse(takenAt))) {
    throw new ManifestError('has no time of the snapshot');
  }
  const tables: Record<string, number> = {};
  for (const [name, rows] of Object.entries(record(top['tables'], 'tables'))) {
    if (!TABLE_NAME.test(name)) throw new ManifestError(`tables names ${name}`);
    tables[name] = count(rows, `tables/${name}`);
  }
  return {
    format: MANIFEST_FORMAT,
    version: MANIFEST_VERSION,
    takenAt,
    database: databaseEntry(top['database']),
    tables,
    photos: folderEntry(top['photos'], PHOTOS_FOLDER, PHOTO_FILE_PATTERN),
    qrCodes: folderEntry(top['qrCodes'], QR_FOLDER, QR_STORED_PATTERN),
  };
}

/** The manifest as written: keys in a fixed order, files sorted by name. */
export function manifestText(manifest: Manifest): string {
  const sorted = (entry: FolderEntry): FolderEntry => ({
    count: entry.count,
    files: Object.fromEntries(Object.entries(entry.files).sort(([a], [b]) => (a < b ? -1 : 1))),
  });
  return (
    JSON.stringify(
      {
        format: manifest.format,
        version: manifest.version,
        takenAt: manifest.takenAt,
        database: manifest.database,
        tables: manifest.tables,
        photos: sorted(manifest.photos),
        qrCodes: sorted(manifest.qrCodes),
      },
      null,
      2,
    ) + '\n'
  );
}
