/*
 * Checks that a service killed during its first start leaves a data folder that can be started
 * again. Real service processes are spawned and killed at random moments after their database file
 * appears, since an in-process service could not be cut off that way. The folder they leave is
 * first read with SQLite alone, to see how far the migrations got, and then handed to a normal
 * start. A second group builds a half-made schema by hand and checks that empty tables are
 * replaced while tables with rows stop the start.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { type ServiceProcess, spawnService } from './child';
import { signUp, startService, tempDir } from './helpers';

/**
 * With 6 processes at once, 30 kills make five full rounds.
 */
const KILLS = 30;
const AT_ONCE = 6;

/** Resolves once the service has created its database file: the migrations start there. */
function databaseCreated(dataDir: string, service: ServiceProcess): Promise<number> {
  const file = path.join(dataDir, DATABASE_FILE);
  return new Promise((resolve, reject) => {
    // The watcher reports any change in the folder, so the file's existence is checked on each
    // event.
    const watcher = fs.watch(dataDir, () => {
      if (fs.existsSync(file)) {
        watcher.close();
        resolve(performance.now());
      }
    });
    // Without this, a service that fails early would leave the caller waiting forever. It also
    // runs after every later kill, when the promise is already resolved and the rejection has no
    // effect.
    void service.exited.then(() => {
      watcher.close();
      reject(new Error(`exited before creating its database: ${service.stderr()}`));
    });
  });
}

/** Tables of the service once 0, 1, 2, … migrations are recorded. */
const TABLES_AFTER = [0, 8, 8, 9, 14, 14, 16, 17, 18, 18];

/**
 * `none` covers both a missing file and a file without tables. `half a migration` is the one state
 * that must not occur after a kill.
 */
type SchemaState = 'none' | 'complete' | 'between migrations' | 'half a migration';

/** What a killed first start left, read with SQLite alone. */
function schemaState(dataDir: string): SchemaState {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) return 'none';
  const sqlite = new SQLite(file);
  try {
    // SQLite's own tables and those of the migration tool are left out, so the count can be
    // compared with `TABLES_AFTER`.
    const tables = (
      sqlite
        .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
        .all() as { name: string }[]
    )
      .map((r) => r.name)
      .filter((name) => !name.startsWith('kysely_'));
    const recorded = tables.length === 0 ? 0 : migrationsRecorded(sqlite);
    // The second migration adds no table, as the count stays at 8, so its `link_token` column is
    // what tells it from the first. Found with one migration recorded, the column means that the
    // second was cut in the middle.
    const linkTokens = tables.includes('patients')
      ? (
          sqlite.prepare(`select name from pragma_table_info('patients')`).all() as {
            name: string;
          }[]
        )
          .map((c) => c.name)
          .includes('link_token')
      : false;
    // The same check for the sixth migration: the column must be there from six recorded
    // migrations on, and not before.
    const authHash = tables.includes('accounts')
      ? (
          sqlite.prepare(`select name from pragma_table_info('accounts')`).all() as {
            name: string;
          }[]
        )
          .map((c) => c.name)
          .includes('auth_hash')
      : false;
    if (tables.length === 0 && recorded === 0) return 'none';
    // Each migration's tables, and its columns, are there whole or not at all.
    if (
      tables.length !== TABLES_AFTER[recorded] ||
      linkTokens !== recorded >= 2 ||
      authHash !== recorded >= 6
    ) {
      return 'half a migration';
    }
    // The list starts with the state before any migration, so its ten entries stand for nine
    // migrations. A new migration needs an entry there, or a finished schema is classed wrongly.
    return recorded === TABLES_AFTER.length - 1 ? 'complete' : 'between migrations';
  } finally {
    // Closed on every path, so that this handle is gone before the service opens the same folder.
    sqlite.close();
  }
}

function migrationsRecorded(sqlite: SQLite.Database): number {
  try {
    return (sqlite.prepare('select count(*) as n from kysely_migration').get() as { n: number }).n;
  } catch {
    // A kill before the migration table exists makes the query throw, which counts as nothing
    // recorded.
    return 0;
  }
}

describe('a first start killed at random moments', () => {
  const running = new Set<ServiceProcess>();

  // Ends the processes that a failed test would otherwise leave running.
  afterEach(() => {
    for (const service of running) service.child.kill('SIGKILL');
    running.clear();
  });

  // Measures one undisturbed start, from the database file's appearance to the announced port, in
  // milliseconds.
  async function runToListening(): Promise<number> {
    const dataDir = tempDir('first-start');
    const service = spawnService(dataDir);
    running.add(service);
    const created = await databaseCreated(dataDir, service);
    await service.port;
    const window = performance.now() - created;
    service.child.kill('SIGKILL');
    await service.exited;
    return window;
  }

  async function killAfter(windowMs: number): Promise<string> {
    const dataDir = tempDir('first-start');
    const service = spawnService(dataDir);
    running.add(service);
    await databaseCreated(dataDir, service);
    await new Promise((resolve) => setTimeout(resolve, Math.random() * windowMs));
    // SIGKILL cannot be caught, so the service gets no chance to finish or tidy up. Waiting for
    // the exit ensures that nothing writes to the folder while it is examined.
    service.child.kill('SIGKILL');
    await service.exited;
    running.delete(service);
    return dataDir;
  }

  it('leaves no half schema, and every data folder starts again', async () => {
    // From the database file's creation to listening, under the same load
    // as the kills below. The migrations take its first part, then the
    // routes are registered; the kills fall in the first third.
    const windows = await Promise.all(Array.from({ length: AT_ONCE }, () => runToListening()));
    // The slowest of the six starts sets the range: if it took 900 ms, the kills fall within the
    // first 300 ms.
    const window = Math.max(...windows) / 3;

    const states: SchemaState[] = [];
    let started = 0;
    for (let done = 0; done < KILLS; done += AT_ONCE) {
      const folders = await Promise.all(
        Array.from({ length: Math.min(AT_ONCE, KILLS - done) }, () => killAfter(window)),
      );
      for (const dataDir of folders) {
        // Must come before the start below, which completes the schema and would hide what the
        // kill left.
        states.push(schemaState(dataDir));
        try {
          const svc = await startService({}, {}, dataDir);
          const reply = await svc.command('CheckUserProApp', {
            code_pro: 'ABCDEFGH',
            userId: null,
          });
          // The code belongs to nobody in a new folder, so a 200 with `NO` shows that the service
          // answers from working tables.
          if (reply.status === 200 && reply.body === 'NO') started += 1;
          await svc.close();
        } catch {
          // Counted: the folder does not start.
        }
      }
    }
    const count = (state: SchemaState) => states.filter((s) => s === state).length;
    console.log(
      `first start killed ${KILLS} times within ${window.toFixed(0)} ms of creating its database: ` +
        `${KILLS - count('complete')} before the schema was complete ` +
        `(${count('none')} with none, ${count('between migrations')} between migrations, ` +
        `${count('half a migration')} in half a migration); ${started} of ${KILLS} folders start again`,
    );
    expect(count('half a migration')).toBe(0);
    // Failed starts are swallowed in the loop above, so this count is what reveals them.
    expect(started).toBe(KILLS);
  }, 120_000);
});

describe('a data folder left by a first start that stopped halfway', () => {
  /** Two tables of the first migration and no migration recorded, as a kill left them. */
  function halfSchema(rows: number): string {
    const dataDir = tempDir('half-schema');
    const sqlite = new SQLite(path.join(dataDir, DATABASE_FILE));
    sqlite.exec(`create table accounts (code_pro text primary key, nome text not null);
      create table patients (code_people text primary key,
        code_pro text not null references accounts (code_pro));`);
    for (let i = 0; i < rows; i++) {
      sqlite.prepare('insert into accounts values (?, ?)').run(`CODE${i}`, 'x');
    }
    sqlite.close();
    return dataDir;
  }

  it('starts over when the tables it left are empty', async () => {
    const svc = await startService({}, {}, halfSchema(0));
    const pro = await signUp(svc);
    const reply = await svc.command('Check_Privacy', { code_pro: pro.code });
    expect(reply.body).toBe('Y');
    await svc.close();
  });

  // Run as a process of its own because the exit code and the error output are what is checked.
  // The one row keeps the leftover tables in place, so the first migration runs into the existing
  // `accounts`.
  it('keeps tables that hold rows, and the failed start says why', async () => {
    const service = spawnService(halfSchema(1));
    const { code } = await service.exited;
    expect(code).toBe(1);
    expect(service.stderr()).toMatch(
      /migration 0001_initial failed: table "?accounts"? already exists/,
    );
  });
});
