import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createCluster, serverArguments, untilAnswering } from './postgres-server';

/**
 * A PostgreSQL server of one test's own, which the test may kill, restart
 * and pause as an outage would, without touching the server the rest of
 * the suite shares. It is durable as a server machine's (a commit is
 * answered once its WAL is written), since a kill must lose no answered
 * write. The postmaster is this process's child, not pg_ctl's daemon:
 * where nothing reaps orphans (a container's first process may not), a
 * killed daemon would stay a zombie whose process id its lock file names,
 * and no server would start again.
 */
export interface OutageServer {
  /** A database of the server, as a superuser. */
  url(database?: string): string;
  /** The postmaster's process id. */
  postmaster(): number;
  /** SIGKILL of the postmaster alone; resolves once its children have ended as well. */
  kill(): Promise<void>;
  /** Starts it again on the same data folder (crash recovery after a kill). */
  start(): Promise<void>;
  /** A clean restart (fast shutdown): open sessions are ended, the server starts again. */
  restart(): Promise<void>;
  /** SIGSTOP of the postmaster and every process of it; `resume` sends them SIGCONT. */
  pause(): void;
  resume(): void;
  /** Stops the server whatever its state and removes its folder. */
  close(): Promise<void>;
}

/** The state letter and parent of a process, from /proc; null once it has gone (or is a zombie). */
function processOf(pid: number): { state: string; parent: number } | null {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // "pid (name) state ppid …": the name may hold spaces and parentheses.
  const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return state === undefined || state === 'Z' ? null : { state, parent: Number(parent) };
}

/** Every process under `pid`, children before theirs. */
function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const found = processOf(Number(entry));
    if (found === null) continue;
    parents.set(found.parent, [...(parents.get(found.parent) ?? []), Number(entry)]);
  }
  const all: number[] = [];
  const walk = (of: number): void => {
    for (const child of parents.get(of) ?? []) {
      all.push(child);
      walk(child);
    }
  };
  walk(pid);
  return all;
}

async function until(what: string, done: () => boolean): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what}: not within 15 s`);
}

export async function startOutageServer(): Promise<OutageServer> {
  const cluster = await createCluster();
  const url = (database = 'postgres') => `postgres://velmora@127.0.0.1:${cluster.port}/${database}`;
  let log = '';
  let current: { child: ChildProcess; exited: Promise<void> } | null = null;
  let paused: number[] = [];

  const running = (): { child: ChildProcess; exited: Promise<void> } => {
    if (current === null || current.child.exitCode !== null || current.child.signalCode !== null) {
      throw new Error(`the server is not running: ${log}`);
    }
    return current;
  };
  const postmaster = (): number => running().child.pid ?? 0;
  const stopWith = async (signal: NodeJS.Signals): Promise<void> => {
    const { child, exited } = running();
    child.kill(signal);
    await exited;
  };

  const start = async (): Promise<void> => {
    const child = spawn(path.join(cluster.bin, 'postgres'), serverArguments(cluster, true), {
      ...(cluster.account ?? {}),
      cwd: cluster.dir,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    current = { child, exited };
    await untilAnswering(
      url(),
      () => child.exitCode !== null,
      () => log,
    );
  };
  const server: OutageServer = {
    url,
    postmaster,
    async kill() {
      const pid = postmaster();
      const children = descendantsOf(pid);
      await stopWith('SIGKILL');
      // Its backends notice the postmaster's death and end; until they
      // have, a new postmaster would refuse the shared memory they hold.
      await until('the killed server’s processes to end', () =>
        children.every((p) => processOf(p) === null),
      );
    },
    start,
    async restart() {
      // SIGINT is the fast shutdown, what `pg_ctl restart -m fast` sends.
      await stopWith('SIGINT');
      await start();
    },
    pause() {
      const pid = postmaster();
      // The postmaster first, so that it starts no process meanwhile.
      process.kill(pid, 'SIGSTOP');
      paused = [pid, ...descendantsOf(pid)];
      for (const child of paused.slice(1)) process.kill(child, 'SIGSTOP');
    },
    resume() {
      for (const pid of paused) {
        try {
          process.kill(pid, 'SIGCONT');
        } catch {
          // Gone meanwhile.
        }
      }
      paused = [];
    },
    async close() {
      server.resume();
      // SIGQUIT: the immediate shutdown.
      await stopWith('SIGQUIT').catch(() => undefined);
      fs.rmSync(cluster.dir, { recursive: true, force: true });
    },
  };
  await start();
  return server;
}
