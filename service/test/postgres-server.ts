import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

/**
 * A PostgreSQL server of the machine's own packages (Debian's
 * `postgresql`, binaries under /usr/lib/postgresql/<version>/bin), for
 * the service's tests: a cluster of its own in a temporary folder, on a
 * private port of 127.0.0.1, with durability off (nothing here must
 * survive a power loss), removed at the end. Each test's service works in
 * a schema of its own in one database (helpers.ts).
 */

declare module 'vitest' {
  export interface ProvidedContext {
    /** The database the project's tests run the service on. */
    database: 'sqlite' | 'postgres';
    /** The test database, as a superuser that may create schemas. */
    postgresUrl: string;
  }
}

/** The newest installed version's binaries, or POSTGRES_BIN when set. */
export function postgresBinaries(): string | null {
  const configured = process.env['POSTGRES_BIN'];
  if (configured !== undefined && configured !== '') {
    return fs.existsSync(path.join(configured, 'initdb')) ? configured : null;
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => /^\d+$/.test(v) && fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  return newest === undefined ? null : path.join(root, newest, 'bin');
}

/** initdb refuses to run as root: as root, the server runs as the `postgres` account, or nobody. */
function serverAccount(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const passwd = fs.readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const fields = passwd.find((line) => line.startsWith(`${name}:`))?.split(':');
    if (fields !== undefined) return { uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error('no account other than root to run PostgreSQL as');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Until a connection to `url` is taken; fails once `ended()` says the server is gone. */
export async function untilAnswering(
  url: string,
  ended: () => boolean,
  log: () => string,
): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (ended()) throw new Error(`PostgreSQL did not start: ${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`PostgreSQL did not answer within 30 s: ${log()}`);
}

/** A cluster made by initdb in a temporary folder, and where its server is to listen. */
export interface Cluster {
  readonly bin: string;
  /** The temporary folder: the data folder, the socket, the log. */
  readonly dir: string;
  readonly data: string;
  readonly port: number;
  /** Whom the server runs as, when the tests run as root. */
  readonly account: { uid: number; gid: number } | null;
}

export async function createCluster(): Promise<Cluster> {
  const bin = postgresBinaries();
  if (bin === null) {
    throw new Error(
      'PostgreSQL is not installed: `npm test` installs it (as root on Debian), or ' +
        '`apt-get install postgresql`, or set POSTGRES_BIN to the folder of its binaries',
    );
  }
  const account = serverAccount();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-postgres-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  if (account !== null) {
    fs.chownSync(dir, account.uid, account.gid);
    fs.chownSync(data, account.uid, account.gid);
  }
  const init = spawnSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'velmora', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
    { ...(account ?? {}), cwd: dir, encoding: 'utf8' },
  );
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  return { bin, dir, data, port: await freePort(), account };
}

/**
 * The server's settings, as `postgres` takes them. Durability is off
 * unless `durable`: no flush to disk, and a commit answered before its
 * WAL is written.
 */
export function serverArguments(cluster: Cluster, durable = false): string[] {
  const settings = [
    'listen_addresses=127.0.0.1',
    'max_connections=600',
    'fsync=off',
    'full_page_writes=off',
    'max_pred_locks_per_transaction=256',
    ...(durable ? [] : ['synchronous_commit=off']),
  ];
  return [
    '-D',
    cluster.data,
    '-p',
    String(cluster.port),
    '-k',
    cluster.dir,
    ...settings.flatMap((setting) => ['-c', setting]),
  ];
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await createCluster();
  let log = '';
  const server = spawn(path.join(cluster.bin, 'postgres'), serverArguments(cluster), {
    ...(cluster.account ?? {}),
    cwd: cluster.dir,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  server.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));

  const stop = async (): Promise<void> => {
    // SIGINT is the server's fast shutdown: open sessions are ended.
    if (server.exitCode === null) server.kill('SIGINT');
    await exited;
    fs.rmSync(cluster.dir, { recursive: true, force: true });
  };
  try {
    const admin = `postgres://velmora@127.0.0.1:${cluster.port}/postgres`;
    await untilAnswering(
      admin,
      () => server.exitCode !== null,
      () => log,
    );
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query('create database velmora_test');
    await client.end();
  } catch (error) {
    await stop();
    throw error;
  }
  project.provide('postgresUrl', `postgres://velmora@127.0.0.1:${cluster.port}/velmora_test`);
  return stop;
}
