/*
 * Checks how a running service leaves its address in its data folder and how other processes find
 * it there. The rule for the address to open is tried as a plain function, the record by writing,
 * reading and clearing it directly. The last test joins both with real processes: a service on a
 * port of its own, and the demo run beside it on the same folder.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_ROOT } from '../src/config/config';
import {
  clearServiceAddress,
  openAddress,
  recordServiceAddress,
  runningServiceAddress,
} from '../src/storage/service-address';
import { spawnService } from './child';
import { tempDir } from './helpers';

/**
 * Runs the demo as its own process and gives what it printed; a failing exit rejects. The empty
 * PORT and PUBLIC_URL hide values from the tests' own environment.
 */
async function demo(dataDir: string): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/demo.ts'],
    { cwd: SERVICE_ROOT, env: { ...process.env, DATA_DIR: dataDir, PORT: '', PUBLIC_URL: '' } },
  );
  return stdout;
}

describe('the address of the service running on a data folder', () => {
  let child: ChildProcess | null = null;

  afterEach(() => {
    if (child !== null && child.exitCode === null) child.kill('SIGKILL');
  });

  it.each<[string, number, number, string]>([
    ['http://localhost:8100', 8100, 8100, 'http://localhost:8100'],
    ['http://localhost:0', 0, 41234, 'http://localhost:41234'],
    ['http://localhost:9100', 9100, 9100, 'http://localhost:9100'],
    ['https://velmora.example.org', 8100, 8100, 'https://velmora.example.org'],
  ])('PUBLIC_URL %s, PORT %i, listening on %i: open %s', (url, configured, listened, open) => {
    // A configured port of 0 gives way to the port really listened on, as in 0 and 41234.
    expect(openAddress(url, configured, listened)).toBe(open);
  });

  it('is recorded while its process lives; a record left by a dead process counts for nothing', async () => {
    const dataDir = tempDir('address');
    expect(runningServiceAddress(dataDir)).toBeNull();
    recordServiceAddress(dataDir, { url: 'http://localhost:9100', pid: process.pid });
    expect(runningServiceAddress(dataDir)).toEqual({
      url: 'http://localhost:9100',
      pid: process.pid,
    });
    // Naming another process's id must leave the record alone, so one service cannot clear the
    // address of another.
    clearServiceAddress(dataDir, process.pid + 1);
    expect(runningServiceAddress(dataDir)).not.toBeNull();
    clearServiceAddress(dataDir);
    expect(runningServiceAddress(dataDir)).toBeNull();

    // Waiting for the exit yields an id that did belong to a process, but to none that still runs.
    const gone = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => gone.once('exit', resolve));
    recordServiceAddress(dataDir, { url: 'http://localhost:9100', pid: gone.pid ?? 0 });
    expect(runningServiceAddress(dataDir)).toBeNull();
    fs.writeFileSync(`${dataDir}/service-address.json`, 'not json');
    expect(runningServiceAddress(dataDir)).toBeNull();
  });

  it('the demo prints the address of the service it seeded, on whatever port that one listens', async () => {
    const dataDir = tempDir('demo');
    // On the folder's SQLite file, which the demo opens too.
    const started = spawnService(dataDir, { PUBLIC_URL: '' }, 'sqlite');
    child = started.child;
    const port = await started.port;
    // Makes the check below meaningful: the demo's output can only lack 8100 if the service is not
    // on it.
    expect(port).not.toBe(8100);
    const seeded = await demo(dataDir);
    expect(seeded).toContain(`Open http://localhost:${port} and sign in`);
    expect(seeded).not.toContain('8100');

    started.child.kill('SIGTERM');
    // The record is looked for only after the exit, when the stopping service has had its time to
    // clear it.
    await started.exited;
    expect(runningServiceAddress(dataDir)).toBeNull();
    expect(await demo(dataDir)).toContain(`No service runs on ${dataDir}`);
  }, 60_000);
});
