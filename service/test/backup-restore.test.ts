/*
 * Takes a backup of a running service while four writers keep sending patients, photos and QR
 * images, then checks that the copy restores into a working service. Backup and restore run as npm
 * commands and both services as child processes, so exit codes, standard error and signals can be
 * asserted. The single test is one fixed sequence: the writers fill the source, the backup is
 * taken, two restores have to be refused, and a third goes into a new folder. The lists of
 * answered writes, copied just before the backup starts, are what the restored database is
 * compared with at the end.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  TICKET_PATH,
  newEvaluationAddress,
  qrImageAddress,
  splitReply,
  withTicket,
} from '@velmora/protocol';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { MANIFEST_FILE, parseManifest } from '../src/backups/manifest';
import { SERVICE_ROOT, loadConfig } from '../src/config/config';
import { integrityCheck, openDatabase } from '../src/db/database';
import { type ServiceProcess, spawnProcess, spawnService } from './child';
import {
  DIALECT,
  GENEROUS_LIMITS,
  type Professional,
  addPatient,
  databaseEnv,
  httpCommander,
  multipart,
  pngImage,
  serviceProcessEnv,
  sessionHeaders,
  signIn,
  signUp,
  tempDir,
} from './helpers';

/** Photos and uploads far beyond what the writers send in one run. */
const UPLOADS = {
  UPLOADS_PER_ADDRESS_PER_DAY: '1000000',
  UPLOADS_PER_PATIENT_PER_DAY: '1000',
  MIN_FREE_DISK_MB: '0',
};

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** `npm run <script> -w service -- <folder>` from the repository's root, as an operator types it. */
function npmRun(
  script: 'backup' | 'restore',
  folder: string,
  env: Record<string, string>,
): Promise<Run> {
  // The promise never rejects: a failing command resolves with its code and output, so a refused
  // restore can be asserted like any other result.
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', script, '-w', 'service', '--', folder],
      { cwd: path.dirname(SERVICE_ROOT), env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        // An exit with 1 gives 1. A command that could not be started has a string such as ENOENT
        // in error.code, and one ended by a signal has no number there; both become null, which
        // matches neither 0 nor 1.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/**
 * Where a restored folder's service keeps its rows: with SQLite its own
 * file; with PostgreSQL a new database of the test server, in the schema
 * the dump was taken of (pg_restore recreates it under that name).
 */
async function restoredDatabaseEnv(sourceDir: string): Promise<Record<string, string>> {
  if (DIALECT !== 'postgres') return {};
  const admin = inject('postgresUrl');
  // The name follows from the source folder, so two temporary folders get different databases on
  // the shared server. Twelve hex digits keep it at 21 characters, well below PostgreSQL's limit
  // of 63 bytes for an identifier.
  const name = `restored_${createHash('sha256').update(sourceDir).digest('hex').slice(0, 12)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    // A database name cannot be passed as a query parameter, hence the escaping into the statement
    // itself.
    await client.query(`create database ${client.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  // Host, user and password stay those of the test server; the path alone selects the new
  // database.
  url.pathname = `/${name}`;
  return { ...databaseEnv(sourceDir), DATABASE_URL: url.toString() };
}

function sha256(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

// Two service processes and four npm commands, on a machine that may be busy.
describe('a backup taken while a client writes', () => {
  const services: ServiceProcess[] = [];
  // Runs after a failed test too. Each service is put into the list before its port is awaited, so
  // one that hangs while starting is killed as well.
  afterAll(() => {
    for (const service of services) service.child.kill('SIGKILL');
  });

  it('restores into a new folder where the service starts with every write answered before it', async () => {
    const sourceDir = tempDir('backup-source');
    const source = spawnService(sourceDir, UPLOADS);
    services.push(source);
    const base = `http://127.0.0.1:${await source.port}`;
    const client = httpCommander(base);
    const pro = await signUp(client);

    const fetchAt = async (address: string, init: RequestInit = {}): Promise<Response> =>
      fetch(base + address, { redirect: 'manual', ...init });
    const ticketed = async (who: Professional, address: string): Promise<string> => {
      const reply = await fetchAt(TICKET_PATH, { method: 'POST', headers: sessionHeaders(who) });
      return withTicket(address, splitReply(await reply.text())[1] ?? '');
    };

    // Each write once its answer has come: a patient, a draft with a
    // photo, the patient's QR image.
    const patients: string[] = [];
    const drafts: string[] = [];
    // Read at the start of each loop turn only, so a turn under way still finishes its patient,
    // photo and QR image.
    let stop = false;
    // The executor of the promise below runs at once, so the real resolve function is in place
    // before the first writer starts.
    let enough: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (enough = resolve));
    const writer = async (index: number): Promise<void> => {
      for (let i = 0; !stop && i < 2000; i++) {
        const patient = await addPatient(client, pro, {
          nome: `N${index}x${i}`,
          cognome: 'BACKUP',
          nota: '',
          phone: '3331234567',
        });
        patients.push(patient);
        // Opening this address creates the draft and answers with a redirect. As redirects are not
        // followed, the draft's prefix can be read from the Location header.
        const opened = await fetchAt(
          await ticketed(pro, newEvaluationAddress('', patient, pro.code, 'en')),
        );
        const prefix = /\/inapp_nuova_valutazione\/([A-Z2-7]{26})\//.exec(
          opened.headers.get('location') ?? '',
        )?.[1];
        if (prefix === undefined) throw new Error(`no draft: ${opened.status}`);
        // Size and colour change with the turn: i = 20 gives size 12 and a first colour value of
        // 20.
        const form = multipart([
          { name: 'p.png', type: 'image/png', bytes: pngImage(8 + (i % 16), [i % 256, 90, 80]) },
        ]);
        const sent = await fetchAt(`/inapp_nuova_valutazione/${prefix}/photos?lingua=en`, {
          method: 'POST',
          headers: { 'content-type': form.contentType, accept: 'application/json' },
          body: form.body,
        });
        if (sent.status !== 200) throw new Error(`photo refused: ${sent.status}`);
        drafts.push(prefix);
        const image = await fetchAt(await ticketed(pro, qrImageAddress('', pro.code, patient, i)));
        if (image.status !== 200) throw new Error(`no QR image: ${image.status}`);
        await image.arrayBuffer();
        // Counts the drafts of all four writers together. Later calls do nothing, since a promise
        // settles once.
        if (drafts.length >= 24) enough();
      }
    };
    const writers = Array.from({ length: 4 }, (_, index) => writer(index));
    // Racing against the writers makes a failed write end the test here, instead of leaving it
    // waiting for 24 drafts that would not come.
    await Promise.race([started, Promise.all(writers)]);

    // What had been answered when the backup was asked for.
    const answeredPatients = [...patients];
    // Copies, because the writers go on appending to the originals while the backup runs. Later
    // writes may or may not be in the backup, so nothing is claimed about them.
    const answeredDrafts = [...drafts];
    const backupDir = path.join(tempDir('backup'), 'copy');
    const sourceEnv = { DATA_DIR: sourceDir, ...databaseEnv(sourceDir) };
    const backup = await npmRun('backup', backupDir, sourceEnv);
    // Set only after the backup has returned, so that writing can overlap its whole run. The wait
    // that follows also brings up an error of a writer from that time.
    stop = true;
    await Promise.all(writers);
    expect([backup.code, backup.stderr]).toEqual([0, '']);
    expect(backup.stdout).toMatch(/^Backed up to /m);

    const manifest = parseManifest(fs.readFileSync(path.join(backupDir, MANIFEST_FILE), 'utf8'));
    expect(manifest.database.kind).toBe(DIALECT);
    // At least, not exactly: writes answered after the lists were copied can be in the backup too.
    expect(manifest.photos.count).toBeGreaterThanOrEqual(answeredDrafts.length);
    expect(manifest.tables['patients']).toBeGreaterThanOrEqual(answeredPatients.length);
    for (const [name, entry] of Object.entries(manifest.photos.files)) {
      expect(sha256(path.join(backupDir, 'photos', name))).toBe(entry.sha256);
    }

    // Into the running service's own folder: refused, and the service goes on.
    const intoRunning = await npmRun('restore', backupDir, sourceEnv);
    expect(intoRunning.code).toBe(1);
    expect(intoRunning.stderr).toMatch(
      DIALECT === 'sqlite'
        ? /^restore refused: the database .* is open in another process/m
        : /^restore refused: (a service runs on|schema \w+ already holds)/m,
    );
    const signedIn = await signIn(client, pro.code, pro.pair);
    expect(splitReply(signedIn.reply.body)[0]).toBe('SI');

    // A backup changed since it was taken: refused before anything is written.
    const tampered = path.join(tempDir('backup-tampered'), 'copy');
    // The change is made to a second copy, since the untouched backup is still needed for the
    // restore that has to succeed.
    fs.cpSync(backupDir, tampered, { recursive: true });
    const [firstPhoto] = Object.keys(manifest.photos.files);
    const changed = path.join(tampered, 'photos', firstPhoto ?? 'none');
    // One byte more changes both the size and the hash of the photo, while the manifest keeps the
    // old entry.
    fs.writeFileSync(changed, Buffer.concat([fs.readFileSync(changed), Buffer.from([0])]));
    const tamperedTarget = path.join(tempDir('restore-tampered'), 'data');
    const refused = await npmRun('restore', tampered, {
      DATA_DIR: tamperedTarget,
      ...databaseEnv(sourceDir),
    });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/^restore refused: the backup does not match its manifest/m);
    expect(fs.existsSync(tamperedTarget)).toBe(false);

    // Into a new folder, and the service started there.
    const restoredDir = path.join(tempDir('restored'), 'data');
    const restoredEnv = { DATA_DIR: restoredDir, ...(await restoredDatabaseEnv(sourceDir)) };
    const restore = await npmRun('restore', backupDir, restoredEnv);
    expect([restore.code, restore.stderr]).toEqual([0, '']);
    // Started through spawnProcess so that the database settings come from restoredEnv;
    // spawnService would first add those of the suite for this folder.
    const restored = spawnProcess(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      env: serviceProcessEnv(restoredDir, { ...UPLOADS, ...restoredEnv }),
    });
    services.push(restored);
    const restoredClient = httpCommander(`http://127.0.0.1:${await restored.port}`);
    const again = await signIn(restoredClient, pro.code, pro.pair);
    expect(splitReply(again.reply.body)[0]).toBe('SI');
    const list = await restoredClient.command(
      'GetPeoplesSelectListApp',
      { code_pro: pro.code, work_country: 'Italia' },
      sessionHeaders({ session: again.session ?? '' }),
    );
    expect([list.status, splitReply(list.body)[0]]).toEqual([200, 'SI']);
    // The service has to be gone before the test opens the same database. An exit code of 0, not
    // null, shows that it handled the signal and ended by itself.
    restored.child.kill('SIGTERM');
    expect((await restored.exited).code).toBe(0);

    const config = loadConfig({ ...GENEROUS_LIMITS, ...restoredEnv, APP_DIR: '' });
    if (!config.ok) throw new Error(JSON.stringify(config.errors));
    const database = await openDatabase(config.config.database);
    try {
      if (database.kind === 'sqlite') expect(integrityCheck(database.sqlite)).toBe('ok');
      const storedPatients = new Set(
        (await database.db.selectFrom('patients').select('code_people').execute()).map(
          (r) => r.code_people,
        ),
      );
      // Filtering down to the lacking codes makes a failure name them, and leaves room for
      // patients stored beyond the answered ones.
      expect(answeredPatients.filter((code) => !storedPatients.has(code))).toEqual([]);
      const photoRows = await database.db
        .selectFrom('photos')
        .select(['prefix', 'file_name', 'bytes'])
        .execute();
      const withPhotos = new Set(photoRows.map((r) => r.prefix));
      expect(answeredDrafts.filter((prefix) => !withPhotos.has(prefix))).toEqual([]);
      // Every photo row has its file, whole.
      const lacking = photoRows.filter((row) => {
        const file = path.join(restoredDir, 'photos', row.file_name);
        return !fs.existsSync(file) || fs.statSync(file).size !== row.bytes;
      });
      expect(lacking).toEqual([]);
      // Exact this time: the manifest's count and the rows belong to the same backup, so they have
      // to agree.
      expect(photoRows.length).toBe(manifest.photos.count);
      for (const [name, entry] of Object.entries(manifest.qrCodes.files)) {
        expect(sha256(path.join(restoredDir, 'qr_codes', name))).toBe(entry.sha256);
      }
    } finally {
      await database.close();
    }
  }, 120_000);
});
