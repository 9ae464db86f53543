import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ROOT } from '../src/config/config';
import { type ServiceProcess, spawnProcess } from './child';
import {
  databaseEnv,
  httpCommander,
  serviceProcessEnv,
  sessionHeaders,
  signUp,
  tempDir,
} from './helpers';

describe('the production build', () => {
  let service: ServiceProcess | null = null;

  afterEach(() => {
    const pid = service?.child.pid;
    if (pid !== undefined) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // The group is gone already.
      }
    }
    service = null;
  });

  // The build fails when the bundle would import anything but the
  // production dependencies.
  let built: SpawnSyncReturns<string> | null = null;
  beforeAll(() => {
    built = spawnSync('npm', ['run', '-s', 'build'], { cwd: SERVICE_ROOT, encoding: 'utf8' });
  }, 60_000);

  it.each([
    ['SQLite, the default', (): Record<string, string> => ({})],
    ['PostgreSQL', databaseEnv],
  ] as const)(
    'builds to JavaScript that starts with Node alone on %s, serves, and stops on SIGTERM',
    async (_database, databaseOf) => {
      expect(built?.status, built?.stderr).toBe(0);

      // No loader: what runs is the built file, through the script a
      // service manager would run.
      const dataDir = tempDir('production');
      service = spawnProcess('npm', ['run', '-s', 'start:prod'], {
        detached: true,
        env: serviceProcessEnv(dataDir, databaseOf(dataDir)),
      });
      const base = `http://127.0.0.1:${await service.port}`;

      const health = await fetch(`${base}/healthz`);
      expect([health.status, await health.text()]).toEqual([200, 'ok']);
      const ready = await fetch(`${base}/readyz`);
      expect(ready.status).toBe(200);
      // A signup, its sign-in, and a command within the session it opened.
      const client = httpCommander(base);
      const pro = await signUp(client);
      const privacy = await client.command(
        'Check_Privacy',
        { code_pro: pro.code },
        sessionHeaders(pro),
      );
      expect([privacy.status, privacy.body]).toEqual([200, 'Y']);
      // The service's own files are found from the built file's place.
      expect((await fetch(`${base}/static/css/pages.css`)).status).toBe(200);
      // The backup command, built, on the running service.
      const backup = spawnSync(
        'npm',
        ['run', '-s', 'backup:prod', '--', tempDir('production-backup')],
        {
          cwd: SERVICE_ROOT,
          encoding: 'utf8',
          env: { ...process.env, DATA_DIR: dataDir, ...databaseOf(dataDir) },
        },
      );
      expect([backup.status, backup.stderr]).toEqual([0, '']);
      expect(backup.stdout).toMatch(/^Backed up to /);

      service.child.kill('SIGTERM');
      expect(await service.exited).toEqual({ code: 0, signal: null });
    },
  );
});
