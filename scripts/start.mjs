// Runs Velmora on this machine: the reference service, serving the built app
// on the same address. PORT and DATA_DIR are honoured.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ROOT, ensureAppBuilt, ensurePackages } from './lib.mjs';

ensurePackages();
ensureAppBuilt();

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8100',
  DATA_DIR: resolve(process.env.DATA_DIR ?? join(ROOT, 'data')),
  APP_DIR: join(ROOT, 'app', 'dist', 'app', 'browser'),
  // One line per request is noise at a terminal; LOG_LEVEL=info brings it back.
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
};
const child = spawn('npx', ['tsx', 'src/server.ts'], {
  cwd: join(ROOT, 'service'),
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
