import { type ChildProcess, spawn } from 'node:child_process';
import { SERVICE_ROOT } from '../src/config/config';
import { databaseEnv, serviceProcessEnv } from './helpers';

export interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface ServiceProcess {
  readonly child: ChildProcess;
  /** The port printed once the service listens; rejects when the process ends first. */
  readonly port: Promise<number>;
  readonly exited: Promise<Exit>;
  /** What the process wrote to standard error so far. */
  stderr(): string;
}

/**
 * Runs a command whose output announces the service's port ("port=NNNN")
 * as a real process. `detached` puts it in a process group of its own,
 * which a test can signal as a terminal signals its foreground job.
 */
export function spawnProcess(
  command: string,
  args: readonly string[],
  options: {
    readonly cwd?: string;
    readonly env?: Record<string, string | undefined>;
    readonly detached?: boolean;
  } = {},
): ServiceProcess {
  const child = spawn(command, args, {
    cwd: options.cwd ?? SERVICE_ROOT,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached ?? false,
  });
  let out = '';
  let err = '';
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const port = new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /port=(\d+)/.exec(out)?.[1];
      if (found !== undefined) resolve(Number(found));
    });
    void exited.then(({ code, signal }) =>
      reject(new Error(`exited before listening (${code ?? signal}): ${err.slice(-500)}`)),
    );
  });
  // A test that only waits for the exit must not fail on this promise.
  port.catch(() => undefined);
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return { child, port, exited, stderr: () => err };
}

/**
 * The service from its sources, in the spawned process itself (tsx as a
 * loader, not its CLI, which would put the server in a grandchild that
 * SIGKILL misses), on the suite's database or on the folder's SQLite file.
 */
export function spawnService(
  dataDir: string,
  env: Record<string, string> = {},
  database: 'suite' | 'sqlite' = 'suite',
): ServiceProcess {
  const databaseSettings = database === 'suite' ? databaseEnv(dataDir) : {};
  return spawnProcess(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    env: serviceProcessEnv(dataDir, { ...databaseSettings, ...env }),
  });
}
