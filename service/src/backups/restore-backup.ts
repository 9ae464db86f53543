import fs from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { Config, DatabaseSettings } from '../config/config';
import { integrityCheck } from '../db/database';
import { newHexToken } from '../domain/codes';
import { runningServiceAddress } from '../storage/service-address';
import { UserError, copyWithDigest, digestFile, keepApart, syncFolder } from './copy';
import {
  FOLDERS,
  type FileEntry,
  MANIFEST_FILE,
  type Manifest,
  ManifestError,
  parseManifest,
} from './manifest';
import { findPostgresProgram, libpqConnection, runProgram } from './postgres-tools';

type Env = Readonly<Record<string, string | undefined>>;

function sameFile(found: FileEntry, listed: FileEntry): boolean {
  return found.bytes === listed.bytes && found.sha256 === listed.sha256;
}

/** The backup's manifest, and a check of every file it lists against it. */
async function verifiedBackup(source: string): Promise<Manifest> {
  let text: string;
  try {
    text = await fs.readFile(path.join(source, MANIFEST_FILE), 'utf8');
  } catch {
    throw new UserError(`${source} holds no ${MANIFEST_FILE}: not a finished backup`);
  }
  let manifest: Manifest;
  try {
    manifest = parseManifest(text);
  } catch (error) {
    if (error instanceof ManifestError) {
      throw new UserError(`the manifest of ${source} ${error.message}`);
    }
    throw error;
  }
  const listed: [string, FileEntry][] = [[manifest.database.file, manifest.database]];
  for (const { key, folder } of FOLDERS) {
    for (const [name, entry] of Object.entries(manifest[key].files)) {
      listed.push([path.join(folder, name), entry]);
    }
  }
  const wrong: string[] = [];
  for (const [relative, entry] of listed) {
    const found = await digestFile(path.join(source, relative)).catch(() => null);
    if (found === null || !sameFile(found, entry)) wrong.push(relative);
  }
  if (wrong.length > 0) {
    throw new UserError(
      `the backup does not match its manifest (${wrong.length} of ${listed.length} files ` +
        `missing or changed, first ${wrong.slice(0, 3).join(', ')}): nothing was restored`,
    );
  }
  return manifest;
}

/**
 * The SQLite file of the data folder, locked against every other process:
 * SQLite refuses the lock while any connection has the file open (in WAL
 * mode each holds a shared lock for as long as it is open), so a running
 * service is found even when it sits idle, and one that was killed is not
 * mistaken for one that runs. Null when there is no such file yet.
 */
function lockedDatabase(file: string): SQLite.Database | null {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { fileMustExist: true, timeout: 0 });
  } catch {
    return null;
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('begin exclusive');
    db.exec('commit');
    return db;
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
      throw new UserError(
        `the database ${file} is open in another process (a service running on the folder?): ` +
          'stop it, then restore',
      );
    }
    throw error;
  }
}

type Postgres = Extract<DatabaseSettings, { kind: 'postgres' }>;

async function postgresClient(settings: Postgres): Promise<pg.Client> {
  const { default: driver } = await import('pg');
  const client = new driver.Client({
    connectionString: settings.url,
    ...(settings.schema === null ? {} : { options: `-c search_path=${settings.schema}` }),
  });
  await client.connect();
  return client;
}

/**
 * Checks that the target schema is the dump's and holds nothing: a
 * restore never writes over rows. A service that runs on the schema has
 * made its tables there at its start, so it is refused too.
 */
async function emptySchema(client: pg.Client, settings: Postgres, schema: string): Promise<void> {
  const current = await client.query<{ s: string | null }>('select current_schema() as s');
  const target = settings.schema ?? current.rows[0]?.s ?? null;
  if (target !== schema) {
    throw new UserError(
      `the backup holds schema ${schema}, the service is set to ${target ?? 'none'}: set ` +
        `DATABASE_SCHEMA=${schema} (in a database where it is empty) to restore it`,
    );
  }
  const objects = await client.query<{ n: number }>(
    `select (select count(*) from pg_class c join pg_namespace s on s.oid = c.relnamespace
              where s.nspname = $1)
          + (select count(*) from pg_proc p join pg_namespace s on s.oid = p.pronamespace
              where s.nspname = $1) as n`,
    [schema],
  );
  const found = Number(objects.rows[0]?.n ?? 0);
  if (found > 0) {
    throw new UserError(
      `schema ${schema} already holds ${found} tables and other objects: a restore writes into ` +
        'an empty schema only (a new database, or the schema dropped once no service uses it)',
    );
  }
}

async function postgresCounts(
  client: pg.Client,
  schema: string,
  tables: readonly string[],
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const rows = await client.query<{ n: string }>(
      `select count(*)::text as n from ${client.escapeIdentifier(schema)}.${client.escapeIdentifier(table)}`,
    );
    counts[table] = Number(rows.rows[0]?.n ?? 0);
  }
  return counts;
}

/** The restored rows agree with the manifest: each table's count, a file for every photo row. */
function checkRestored(
  manifest: Manifest,
  counts: Readonly<Record<string, number>>,
  photoNames: readonly string[],
): void {
  for (const [table, rows] of Object.entries(manifest.tables)) {
    if (counts[table] !== rows) {
      throw new Error(`the restored ${table} holds ${counts[table]} rows, the manifest ${rows}`);
    }
  }
  const without = photoNames.filter((name) => manifest.photos.files[name] === undefined);
  if (without.length > 0) {
    throw new Error(`${without.length} restored photo rows name no file of the backup`);
  }
}

/**
 * Copies one folder of the backup into a folder of its own beside the
 * data folder's, each file checked against the manifest as it is written.
 */
async function stageFolder(
  from: string,
  staging: string,
  files: Readonly<Record<string, FileEntry>>,
): Promise<void> {
  await fs.mkdir(staging, { mode: 0o700 });
  for (const [name, entry] of Object.entries(files)) {
    const written = await copyWithDigest(path.join(from, name), path.join(staging, name));
    if (!sameFile(written, entry))
      throw new UserError(`photos changed during the restore: ${name}`);
  }
  await syncFolder(staging);
}

export interface RestoreOptions {
  readonly env?: Env;
  readonly log?: (line: string) => void;
}

/**
 * Restores the backup in `source` into the data folder (and database) of
 * `config`: refused, before anything is written, when a file of the
 * backup does not match its manifest, when a service runs on the folder,
 * or when the PostgreSQL schema is not empty. The files are staged beside
 * the folder's own and switched in by renames; with SQLite the database
 * comes last, so a folder whose restore stopped half-way opens the old
 * database, or none.
 */
export async function restoreBackup(
  config: Config,
  sourceFolder: string,
  options: RestoreOptions = {},
): Promise<Manifest> {
  const env = options.env ?? process.env;
  const log = options.log ?? (() => undefined);
  const source = path.resolve(sourceFolder);
  const dataDir = config.dataDir;
  const stat = await fs.lstat(source).catch(() => null);
  if (stat === null || !stat.isDirectory()) throw new UserError(`${source} is not a folder`);
  await keepApart(
    source,
    dataDir,
    `the backup ${source} and the data folder ${dataDir} must lie apart`,
  );
  const manifest = await verifiedBackup(source);
  log(
    `backup of ${manifest.takenAt} verified: ${manifest.photos.count} photos, ` +
      `${manifest.qrCodes.count} QR images`,
  );
  const settings = config.database;
  if (manifest.database.kind !== settings.kind) {
    throw new UserError(
      manifest.database.kind === 'postgres'
        ? 'the backup holds a PostgreSQL dump: set DATABASE_URL (and DATABASE_SCHEMA) to restore it'
        : 'the backup holds an SQLite database: unset DATABASE_URL to restore it into the data folder',
    );
  }

  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });

  let lock: SQLite.Database | null = null;
  let client: pg.Client | null = null;
  const suffix = newHexToken(6);
  const staged: { folder: string; staging: string }[] = [];
  try {
    if (settings.kind === 'sqlite') {
      lock = lockedDatabase(settings.file);
    } else {
      if (manifest.database.kind !== 'postgres') throw new Error('unreachable');
      // With SQLite the lock above is the proof; here the service holds
      // nothing in the folder, and the record of its address is what tells.
      const running = runningServiceAddress(dataDir);
      if (running !== null) {
        throw new UserError(
          `a service runs on ${dataDir} (process ${running.pid}, ${running.url}): stop it, then restore`,
        );
      }
      client = await postgresClient(settings);
      await emptySchema(client, settings, manifest.database.schema);
    }

    for (const { key, folder } of FOLDERS) {
      const staging = path.join(dataDir, `${folder}.restoring-${suffix}`);
      staged.push({ folder, staging });
      await stageFolder(path.join(source, folder), staging, manifest[key].files);
    }

    let stagedDatabase: string | null = null;
    if (settings.kind === 'sqlite') {
      stagedDatabase = `${settings.file}.${suffix}.tmp`;
      const written = await copyWithDigest(
        path.join(source, manifest.database.file),
        stagedDatabase,
      );
      if (!sameFile(written, manifest.database))
        throw new UserError('the database changed during the restore');
      const copy = new SQLite(stagedDatabase, { readonly: true, fileMustExist: true });
      try {
        const check = integrityCheck(copy);
        if (check !== 'ok')
          throw new Error(`the restored database fails its integrity check: ${check}`);
        const counts: Record<string, number> = {};
        for (const table of Object.keys(manifest.tables)) {
          counts[table] = copy.prepare(`select count(*) from "${table}"`).pluck().get() as number;
        }
        const names = copy.prepare('select file_name from photos').pluck().all() as string[];
        checkRestored(manifest, counts, names);
      } finally {
        copy.close();
      }
    }

    if (client !== null && manifest.database.kind === 'postgres') {
      // Before the files are switched: a dump that does not restore (a
      // pg_restore older than the dump) leaves the folder as it was.
      const pgRestore = findPostgresProgram('pg_restore', env);
      if (pgRestore === null) {
        throw new UserError(
          'pg_restore was not found (POSTGRES_BIN, PATH, /usr/lib/postgresql/*/bin): install ' +
            "PostgreSQL's client programs (Debian: postgresql-client) or set POSTGRES_BIN",
        );
      }
      if (settings.kind !== 'postgres') throw new Error('unreachable');
      const connection = libpqConnection(settings.url);
      // The dump makes its schema itself, `public` too, so the empty one
      // goes first, and comes back when the dump does not restore.
      const schemaName = client.escapeIdentifier(manifest.database.schema);
      await client.query(`drop schema if exists ${schemaName}`);
      await runProgram(
        pgRestore,
        [
          '--single-transaction',
          '--exit-on-error',
          '--no-owner',
          '--no-privileges',
          '--no-password',
          `--dbname=${connection.dbname}`,
          path.join(source, manifest.database.file),
        ],
        connection.env,
      ).catch(async (error: unknown) => {
        await client?.query(`create schema if not exists ${schemaName}`);
        throw error;
      });
      const schema = manifest.database.schema;
      const counts = await postgresCounts(client, schema, Object.keys(manifest.tables));
      const names = await client.query<{ f: string }>(
        `select file_name as f from ${client.escapeIdentifier(schema)}.photos`,
      );
      checkRestored(
        manifest,
        counts,
        names.rows.map((r) => r.f),
      );
    }

    // Everything is checked and staged: the switch.
    for (const { folder, staging } of staged) {
      const live = path.join(dataDir, folder);
      const replaced = path.join(dataDir, `${folder}.replaced-${suffix}`);
      const had = await fs.rename(live, replaced).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return false;
          throw error;
        },
      );
      await fs.rename(staging, live);
      if (had) await fs.rm(replaced, { recursive: true, force: true });
    }
    staged.length = 0;

    if (settings.kind === 'sqlite' && stagedDatabase !== null) {
      // The old file's write-ahead log must not outlive it: SQLite would
      // replay it onto the restored file. Closing the lock, the last
      // connection, folds it in and removes it; what remains goes too.
      lock?.close();
      lock = null;
      for (const side of ['-wal', '-shm', '-journal']) {
        await fs.rm(`${settings.file}${side}`, { force: true });
      }
      await fs.rename(stagedDatabase, settings.file);
    }
    await syncFolder(dataDir);
    return manifest;
  } finally {
    lock?.close();
    await client?.end();
    for (const { staging } of staged) await fs.rm(staging, { recursive: true, force: true });
  }
}
