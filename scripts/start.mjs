// Runs Velmora on this machine: the reference service, serving the built app
// on the same address. PORT and DATA_DIR are honoured; APP_DIR too, and when
// it is given the app is not built (empty: serve no app). The service runs
// under the Node.js that runs this; on one other than the supported release
// (SUPPORTED_NODE in lib.mjs) it first says which to use.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join, resolve } from 'node:path';
import { ROOT, ensureAppBuilt, ensurePackages, nodeNotice } from './lib.mjs';

const notice = nodeNotice();
if (notice !== null) console.warn(notice);

// SKIP_INSTALL=1 starts with the packages as they are (a test, a machine
// whose packages someone else manages).
if (process.env.SKIP_INSTALL !== '1') ensurePackages();
const appDir = process.env.APP_DIR ?? join(ROOT, 'app', 'dist', 'app', 'browser');
if (process.env.APP_DIR === undefined) ensureAppBuilt();

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8100',
  DATA_DIR: resolve(process.env.DATA_DIR ?? join(ROOT, 'data')),
  APP_DIR: appDir,
  // One line per request is noise at a terminal; LOG_LEVEL=info brings it back.
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
};

// The service runs in the child itself, with tsx as a loader: through npx
// and tsx's own command, a signal sent here reached neither the server nor
// its shutdown, and the server went on answering after this process ended.
// The IPC channel lets the service notice when this process is gone, even
// killed outright, and stop as well.
const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(ROOT, 'service'),
  env,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});

// Ctrl-C signals the whole foreground group, the service included, and a
// service manager signals this process alone: either way the service gets
// the signal, finishes the requests under way and exits; this process
// waits for that and ends with the service's status.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  process.exit(signal === null ? (code ?? 0) : 128 + (constants.signals[signal] ?? 0));
});
