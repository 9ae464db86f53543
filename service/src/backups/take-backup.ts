import fs from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Config, DatabaseSettings } from '../config/config';
import { integrityCheck } from '../db/database';
import { PHOTO_FILE_PATTERN } from '../storage/files';
import {
  copyWithDigest,
  digestFile,
  emptyFolder,
  keepApart,
  syncFolder,
  UserError,
  writeFlushed,
} from './copy';
import {
  type DatabaseEntry,
  type FileEntry,
  MANIFEST_FILE,
  MANIFEST_FORMAT,
  MANIFEST_VERSION,
  type Manifest,
  PHOTOS_FOLDER,
  POSTGRES_DUMP,
  QR_FOLDER,
  QR_STORED_PATTERN,
  SQLITE_COPY,
  manifestText,
} from './manifest';
import { findPostgresProgram, libpqConnection, runProgram, schemaPattern } from './postgres-tools';

type Env = Readonly<Record<string, string | undefined>>;

/** What one snapshot of the database holds that the files must match. */
interface Snapshot {
  readonly takenAt: string;
  readonly database: DatabaseEntry;
  readonly tables: Readonly<Record<string, number>>;
  readonly photoNames: readonly string[];
  readonly linkTokens: readonly string[];
}

/**
 * Photos are removed only after the row that named them (a draft
 * discarded): a photo that the snapshot names and that is gone by the
 * time it is copied was discarded after the snapshot, and a new snapshot
 * no longer names it. Discards one after another could outrun a few
 * snapshots; a file still missing from one snapshot to the next is
 * missing from the data folder itself.
 */
const SNAPSHOT_ATTEMPTS = 5;

/** All of the database's pages in one step of the online backup: one read transaction, one moment. */
const ALL_PAGES = 0x7fffffff;

async function sqliteSnapshot(file: string, destination: string): Promise<Snapshot> {
  const copy = path.join(destination, SQLITE_COPY);
  await fs.rm(copy, { force: true });
  let source: SQLite.Database;
  try {
    source = new SQLite(file, { fileMustExist: true, timeout: 5000 });
  } catch (error) {
    throw new UserError(
      `no database to back up at ${file} (${(error as Error).message}): is DATA_DIR the service's?`,
    );
  }
  const takenAt = new Date().toISOString();
  try {
    // SQLite's online backup reads the database as one transaction sees
    // it, the write-ahead log included, while the service goes on writing;
    // a copy of the file alone would miss what the log still holds.
    await source.backup(copy, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const opened = new SQLite(copy, { fileMustExist: true });
  try {
    // The copy is one file of its own; the service puts it back in WAL mode when it opens it.
    opened.pragma('journal_mode = DELETE');
    const check = integrityCheck(opened);
    if (check !== 'ok') throw new Error(`the database copy fails its integrity check: ${check}`);
    const names = opened
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\' order by name",
      )
      .pluck()
      .all() as string[];
    const tables: Record<string, number> = {};
    for (const name of names) {
      tables[name] = opened
        .prepare(`select count(*) from "${name.replaceAll('"', '""')}"`)
        .pluck()
        .get() as number;
    }
    const photoNames = opened.prepare('select file_name from photos').pluck().all() as string[];
    const linkTokens = opened
      .prepare('select link_token from patients where link_token is not null')
      .pluck()
      .all() as string[];
    opened.close();
    const entry = await digestFile(copy);
    return {
      takenAt,
      database: { kind: 'sqlite', file: SQLITE_COPY, ...entry },
      tables,
      photoNames,
      linkTokens,
    };
  } finally {
    if (opened.open) opened.close();
  }
}

async function postgresSnapshot(
  settings: Extract<DatabaseSettings, { kind: 'postgres' }>,
  destination: string,
  env: Env,
): Promise<Snapshot> {
  const pgDump = findPostgresProgram('pg_dump', env);
  if (pgDump === null) {
    throw new UserError(
      'pg_dump was not found (POSTGRES_BIN, PATH, /usr/lib/postgresql/*/bin). Install ' +
        "PostgreSQL's client programs of the server's version (Debian: postgresql-client) or " +
        'set POSTGRES_BIN to their folder; or back up by hand as service/README.md says: ' +
        'pg_dump --format=custom of the schema first, then photos/ and qr_codes/.',
    );
  }
  const dump = path.join(destination, POSTGRES_DUMP);
  await fs.rm(dump, { force: true });
  // Loaded only for PostgreSQL, as the service does.
  const { default: driver } = await import('pg');
  const client = new driver.Client({
    connectionString: settings.url,
    ...(settings.schema === null ? {} : { options: `-c search_path=${settings.schema}` }),
  });
  await client.connect();
  try {
    // One snapshot for everything: the rows read here, and pg_dump's,
    // which takes this transaction's snapshot over as its own.
    await client.query('begin isolation level repeatable read read only');
    const takenAt = new Date().toISOString();
    const exported = await client.query<{ id: string; schema: string | null }>(
      'select pg_export_snapshot() as id, current_schema() as schema',
    );
    const { id, schema } = exported.rows[0] ?? { id: '', schema: null };
    if (schema === null) throw new UserError('the database has no schema to back up (search_path)');
    const names = await client.query<{ name: string }>(
      `select table_name as name from information_schema.tables
        where table_schema = $1 and table_type = 'BASE TABLE' order by table_name`,
      [schema],
    );
    const qualified = (table: string): string =>
      `${client.escapeIdentifier(schema)}.${client.escapeIdentifier(table)}`;
    const tables: Record<string, number> = {};
    for (const { name } of names.rows) {
      const counted = await client.query<{ n: string }>(
        `select count(*)::text as n from ${qualified(name)}`,
      );
      tables[name] = Number(counted.rows[0]?.n ?? 0);
    }
    const photos = await client.query<{ f: string }>(
      `select file_name as f from ${qualified('photos')}`,
    );
    const tokens = await client.query<{ t: string }>(
      `select link_token as t from ${qualified('patients')} where link_token is not null`,
    );
    const connection = libpqConnection(settings.url);
    await runProgram(
      pgDump,
      [
        '--format=custom',
        '--no-password',
        `--snapshot=${id}`,
        `--schema=${schemaPattern(schema)}`,
        `--file=${dump}`,
        `--dbname=${connection.dbname}`,
      ],
      connection.env,
    );
    await client.query('commit');
    return {
      takenAt,
      database: { kind: 'postgres', file: POSTGRES_DUMP, schema, ...(await digestFile(dump)) },
      tables,
      photoNames: photos.rows.map((r) => r.f),
      linkTokens: tokens.rows.map((r) => r.t),
    };
  } finally {
    await client.end();
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export interface BackupOptions {
  readonly env?: Env;
  /** Progress for the operator, one line at a time. */
  readonly log?: (line: string) => void;
}

/**
 * Backs up the service of `config` into `destination` (a new or empty
 * folder) while it runs: the database first, as one snapshot, then the
 * photos and QR images that snapshot names, each of which is complete on
 * disk before its row is committed. Files written after the snapshot are
 * left out, as are the half-written ones of uploads under way. The
 * manifest is written last.
 */
export async function takeBackup(
  config: Config,
  destination: string,
  options: BackupOptions = {},
): Promise<Manifest> {
  const env = options.env ?? process.env;
  const log = options.log ?? (() => undefined);
  const target = path.resolve(destination);
  const refusal = `the backup folder ${target} and the data folder ${config.dataDir} must lie apart`;
  await keepApart(target, config.dataDir, refusal);
  const made = await emptyFolder(target, 'the backup folder');
  try {
    // Once more now that it exists: a link on the way may lead into the data folder.
    await keepApart(target, config.dataDir, refusal);
    return await backUpInto(config, target, env, log);
  } catch (error) {
    // Nothing half-made is left to be taken for a backup.
    if (made) await fs.rm(target, { recursive: true, force: true });
    else {
      for (const name of await fs.readdir(target)) {
        await fs.rm(path.join(target, name), { recursive: true, force: true });
      }
    }
    throw error;
  }
}

async function backUpInto(
  config: Config,
  target: string,
  env: Env,
  log: (line: string) => void,
): Promise<Manifest> {
  const settings = config.database;
  const snapshotNow = (): Promise<Snapshot> =>
    settings.kind === 'sqlite'
      ? sqliteSnapshot(settings.file, target)
      : postgresSnapshot(settings, target, env);

  const photosFrom = path.join(config.dataDir, PHOTOS_FOLDER);
  const photosTo = path.join(target, PHOTOS_FOLDER);
  await fs.mkdir(photosTo, { mode: 0o700 });
  const photos = new Map<string, FileEntry>();
  let snapshot: Snapshot | null = null;
  let missing: string[] = [];
  for (let attempt = 1; snapshot === null; attempt++) {
    const taken = await snapshotNow();
    const named = new Set(taken.photoNames);
    for (const name of named) {
      if (!PHOTO_FILE_PATTERN.test(name)) {
        throw new Error('a photo row names a file of another form than the service gives');
      }
    }
    for (const name of [...photos.keys()]) {
      if (!named.has(name)) {
        await fs.rm(path.join(photosTo, name), { force: true });
        photos.delete(name);
      }
    }
    const stillMissing = missing.filter((name) => named.has(name));
    missing = [];
    for (const name of named) {
      if (photos.has(name)) continue;
      try {
        photos.set(
          name,
          await copyWithDigest(path.join(photosFrom, name), path.join(photosTo, name)),
        );
      } catch (error) {
        if (!isMissing(error)) throw error;
        missing.push(name);
      }
    }
    if (missing.length === 0) snapshot = taken;
    else if (stillMissing.some((name) => missing.includes(name))) {
      throw new UserError(
        `the database names ${missing.length} photos that ${photosFrom} does not hold: ` +
          'the data folder itself has lost them',
      );
    } else if (attempt === SNAPSHOT_ATTEMPTS) {
      throw new UserError(
        `photos were removed after each of ${SNAPSHOT_ATTEMPTS} snapshots: try again when fewer drafts are discarded`,
      );
    } else {
      log(`${missing.length} photos were discarded after the snapshot; taking another`);
    }
  }

  // QR images are made again on demand from the patient's link token; the
  // ones there are kept so that a restored service need not.
  const qrFrom = path.join(config.dataDir, QR_FOLDER);
  const qrTo = path.join(target, QR_FOLDER);
  await fs.mkdir(qrTo, { mode: 0o700 });
  const qrCodes = new Map<string, FileEntry>();
  for (const token of snapshot.linkTokens) {
    const name = `${token}.png`;
    if (!QR_STORED_PATTERN.test(name)) continue;
    try {
      qrCodes.set(name, await copyWithDigest(path.join(qrFrom, name), path.join(qrTo, name)));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  await syncFolder(photosTo);
  await syncFolder(qrTo);

  const manifest: Manifest = {
    format: MANIFEST_FORMAT,
    version: MANIFEST_VERSION,
    takenAt: snapshot.takenAt,
    database: snapshot.database,
    tables: snapshot.tables,
    photos: { count: photos.size, files: Object.fromEntries(photos) },
    qrCodes: { count: qrCodes.size, files: Object.fromEntries(qrCodes) },
  };
  await writeFlushed(path.join(target, MANIFEST_FILE), manifestText(manifest));
  await syncFolder(target);
  return manifest;
}
