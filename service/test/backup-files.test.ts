/*
 * Checks that `parseManifest` refuses manifests that contradict themselves or name files outside
 * their folders, and that `takeBackup` and `restoreBackup` carry an SQLite data folder into a copy
 * and back. The manifest cases need no disk: `manifest` builds a valid object and each case spoils
 * one part of it. The folder cases create a real database with `openDatabase` and then compare
 * what lies on disk. All but the write-ahead log case close the database before copying, since
 * there the open connection is the point.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { UserError } from '../src/backups/copy';
import {
  MANIFEST_FILE,
  type Manifest,
  ManifestError,
  manifestText,
  parseManifest,
} from '../src/backups/manifest';
import { restoreBackup } from '../src/backups/restore-backup';
import { takeBackup } from '../src/backups/take-backup';
import { type Config, DATABASE_FILE, loadConfig } from '../src/config/config';
import { openDatabase } from '../src/db/database';
import { tempDir } from './helpers';

/** The service's settings for an SQLite data folder, whatever database the suite runs on. */
function sqliteConfig(dataDir: string): Config {
  const loaded = loadConfig({ DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'silent' });
  // `loadConfig` reports bad settings in its result, so they are turned into a failure here, with
  // the errors shown. The check also narrows the type for the line below.
  if (!loaded.ok) throw new Error(JSON.stringify(loaded.errors));
  return loaded.config;
}

/**
 * 64 hex digits, the length of a SHA-256 digest. It belongs to no real content, which is enough
 * where only the manifest's form is read.
 */
const DIGEST = 'ab'.repeat(32);
const PHOTO = `${'0f'.repeat(16)}.jpg`;
const QR = `${'A'.repeat(26)}.png`;

/**
 * The spread is shallow: a change replaces a whole top-level entry. A case that alters `photos`
 * must therefore give both `count` and `files`, or it would fail for the missing one.
 */
function manifest(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    format: 'velmora-backup',
    version: 1,
    takenAt: '2026-05-01T10:00:00.000Z',
    database: { kind: 'sqlite', file: 'velmora.sqlite', bytes: 4096, sha256: DIGEST },
    tables: { patients: 3, photos: 1 },
    photos: { count: 1, files: { [PHOTO]: { bytes: 10, sha256: DIGEST } } },
    qrCodes: { count: 1, files: { [QR]: { bytes: 20, sha256: DIGEST } } },
    ...changes,
  };
}

describe('the manifest of a backup', () => {
  it('reads back what is written', () => {
    const parsed = parseManifest(JSON.stringify(manifest()));
    // Compares the parsed values and not the text, so spacing and key order in the written
    // manifest are free to change.
    expect(parseManifest(manifestText(parsed))).toEqual(parsed);
    expect(parsed.photos.files[PHOTO]).toEqual({ bytes: 10, sha256: DIGEST });
  });

  // Each row has its own expected message, so that a manifest refused for some other reason than
  // the one named does not pass.
  it.each([
    [
      'a photo name that leaves its folder',
      { photos: { count: 1, files: { [`../${PHOTO}`]: { bytes: 1, sha256: DIGEST } } } },
      /photos lists a file named \.\.\//,
    ],
    [
      'a QR name in a sub-folder',
      { qrCodes: { count: 1, files: { [`x/${QR}`]: { bytes: 1, sha256: DIGEST } } } },
      /qr_codes lists a file named/,
    ],
    [
      'a count other than the files listed',
      { photos: { count: 2, files: { [PHOTO]: { bytes: 1, sha256: DIGEST } } } },
      /counts 2 files but lists 1/,
    ],
    [
      'a digest that is not SHA-256',
      { photos: { count: 1, files: { [PHOTO]: { bytes: 1, sha256: 'abc' } } } },
      /has no SHA-256/,
    ],
    [
      'a database file of another name',
      { database: { kind: 'sqlite', file: '../velmora.sqlite', bytes: 1, sha256: DIGEST } },
      /neither an SQLite copy nor/,
    ],
    [
      'a dump without its schema',
      { database: { kind: 'postgres', file: 'database.pgdump', bytes: 1, sha256: DIGEST } },
      /names no schema/,
    ],
    ['another format', { format: 'something-else' }, /is not a manifest of version 1/],
    ['a negative row count', { tables: { patients: -1 } }, /tables\/patients is not a count/],
  ])('refuses %s', (_what, changes, message) => {
    expect(() => parseManifest(JSON.stringify(manifest(changes)))).toThrow(ManifestError);
    expect(() => parseManifest(JSON.stringify(manifest(changes)))).toThrow(message);
  });
});

describe('a backup of an SQLite data folder', () => {
  it('holds the rows that the write-ahead log still holds, and restores them', async () => {
    const dataDir = tempDir('backup-wal');
    const config = sqliteConfig(dataDir);
    const opened = await openDatabase(config.database);
    if (opened.kind !== 'sqlite') throw new Error('not SQLite');
    // A connection that never folds its log back: every row below stays in the WAL only.
    opened.sqlite.pragma('wal_autocheckpoint = 0');
    const insert = opened.sqlite.prepare(
      'insert into outbox (to_masked, text, created_at) values (?, ?, ?)',
    );
    for (let i = 0; i < 50; i++) insert.run('+39 333 ***', `message ${i}`, i);
    // A precondition of the test: were the log empty here, a backup that copied only the main file
    // would pass too.
    expect(fs.statSync(path.join(dataDir, `${DATABASE_FILE}-wal`)).size).toBeGreaterThan(0);

    const backupDir = path.join(tempDir('backup-wal-copy'), 'copy');
    // Taken while the connection is still open. Closing the last connection makes SQLite fold the
    // log into the main file, and the rows would no longer be in the log alone.
    const taken = await takeBackup(config, backupDir);
    expect(taken.tables['outbox']).toBe(50);
    // One file for the database, no log beside it.
    expect(fs.readdirSync(backupDir).sort()).toEqual([
      MANIFEST_FILE,
      'photos',
      'qr_codes',
      'velmora.sqlite',
    ]);
    await opened.close();

    const copy = new SQLite(path.join(backupDir, 'velmora.sqlite'), { readonly: true });
    expect(copy.prepare('select count(*) from outbox').pluck().get()).toBe(50);
    // Write-ahead mode is recorded in the database file itself. With "delete" the copy can be
    // opened as a single file, without creating a log beside it.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    copy.close();

    const restoredDir = path.join(tempDir('backup-wal-restored'), 'data');
    await restoreBackup(sqliteConfig(restoredDir), backupDir);
    const restored = await openDatabase(sqliteConfig(restoredDir).database);
    if (restored.kind !== 'sqlite') throw new Error('not SQLite');
    expect(restored.sqlite.prepare('select count(*) from outbox').pluck().get()).toBe(50);
    await restored.close();
  });

  it('refuses a folder whose database names a photo it does not hold, and leaves nothing', async () => {
    const dataDir = tempDir('backup-lost');
    const config = sqliteConfig(dataDir);
    const opened = await openDatabase(config.database);
    if (opened.kind !== 'sqlite') throw new Error('not SQLite');
    // The row names a draft that was never inserted, which enforced foreign keys would not let in.
    // The setting lasts only for this connection.
    opened.sqlite.pragma('foreign_keys = OFF');
    opened.sqlite
      .prepare(
        `insert into photos (id, prefix, file_name, mime, bytes, position, created_at)
          values ('p1', 'NOSUCHDRAFT', ?, 'image/jpeg', 10, 0, 0)`,
      )
      .run(PHOTO);
    await opened.close();

    const backupDir = path.join(tempDir('backup-lost-copy'), 'copy');
    // The promise is kept so that both expectations look at one run; calling `takeBackup` again
    // would start a second backup.
    const taking = takeBackup(config, backupDir);
    await expect(taking).rejects.toThrow(UserError);
    await expect(taking).rejects.toThrow(/names 1 photos that .* does not hold/);
    expect(fs.existsSync(backupDir)).toBe(false);
  });

  it.each([
    ['into the data folder itself', (data: string) => data],
    ['into a folder inside the data folder', (data: string) => path.join(data, 'photos', 'b')],
    ['into a folder that holds the data folder', (data: string) => path.dirname(data)],
    [
      'through a link into the data folder',
      (data: string) => {
        // The text of this path shows no overlap with the data folder; only resolving the link
        // does. Its last two parts, `copies/b`, do not exist yet, so the path cannot be resolved
        // as a whole.
        const link = path.join(tempDir('backup-link'), 'to-data');
        fs.symlinkSync(data, link);
        return path.join(link, 'copies', 'b');
      },
    ],
  ])('refuses to write %s', async (_what, destination) => {
    // The data folder sits one level down so that its parent, the destination in the third case,
    // is a folder of this test alone.
    const dataDir = path.join(tempDir('backup-overlap'), 'data');
    const config = sqliteConfig(dataDir);
    await (await openDatabase(config.database)).close();
    await expect(takeBackup(config, destination(dataDir))).rejects.toThrow(/must lie apart/);
    // Only the database made above is left, so the refusal came before any destination folder was
    // created.
    expect(fs.readdirSync(dataDir).sort()).toEqual([DATABASE_FILE]);
  });

  it('refuses a folder that is not empty', async () => {
    const dataDir = tempDir('backup-full');
    const config = sqliteConfig(dataDir);
    await (await openDatabase(config.database)).close();
    const destination = tempDir('backup-full-copy');
    fs.writeFileSync(path.join(destination, 'keep.txt'), 'mine');
    await expect(takeBackup(config, destination)).rejects.toThrow(/is not empty/);
    expect(fs.readdirSync(destination)).toEqual(['keep.txt']);
  });

  it('restores over a stopped folder, replacing its database and photos', async () => {
    const first = tempDir('backup-over-a');
    const config = sqliteConfig(first);
    // The first folder has no outbox rows and no photos, while the second gets one of each.
    // Whatever remains of the second after the restore therefore shows up in the checks below.
    await (await openDatabase(config.database)).close();
    const backupDir = path.join(tempDir('backup-over-copy'), 'copy');
    const taken: Manifest = await takeBackup(config, backupDir);

    // A folder that another service left, killed, with a photo of its own and
    // its address record, whose process number another process has now.
    const second = tempDir('backup-over-b');
    const other = await openDatabase(sqliteConfig(second).database);
    if (other.kind !== 'sqlite') throw new Error('not SQLite');
    other.sqlite
      .prepare("insert into outbox (to_masked, text, created_at) values ('x', 'y', 1)")
      .run();
    await other.close();
    fs.mkdirSync(path.join(second, 'photos'));
    fs.writeFileSync(path.join(second, 'photos', PHOTO), 'old');
    // `process.pid` is this test's own process and surely alive, so `runningServiceAddress` would
    // report the record as a running service. The restore has to go through all the same.
    fs.writeFileSync(
      path.join(second, 'service-address.json'),
      JSON.stringify({ url: 'http://localhost:1', pid: process.pid }),
    );

    await restoreBackup(sqliteConfig(second), backupDir);
    // The backup holds no photos, so the old one must be gone: the folder is replaced, not merged.
    expect(fs.readdirSync(path.join(second, 'photos'))).toEqual([]);
    const restored = await openDatabase(sqliteConfig(second).database);
    if (restored.kind !== 'sqlite') throw new Error('not SQLite');
    expect(restored.sqlite.prepare('select count(*) from outbox').pluck().get()).toBe(
      taken.tables['outbox'],
    );
    await restored.close();
    // No working files of the restore may stay behind in the data folder, and the backup must keep
    // its manifest, so that it can be restored again.
    expect(fs.readdirSync(second).filter((name) => name.includes('.restoring-'))).toEqual([]);
    expect(fs.existsSync(path.join(backupDir, MANIFEST_FILE))).toBe(true);
  });
});
