import net from 'node:net';
import path from 'node:path';
import { commandAddress } from '@velmora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_ROOT } from '../src/config/config';
import { type ServiceProcess, spawnProcess } from './child';
import { databaseEnv, serviceProcessEnv, tempDir } from './helpers';

const ROOT = path.resolve(SERVICE_ROOT, '..');

/**
 * `npm start` itself, or the process it starts (scripts/start.mjs), in a
 * process group of its own.
 */
function startScript(through: 'npm' | 'node'): ServiceProcess {
  const [command, args] =
    through === 'npm' ? ['npm', ['start', '-s']] : [process.execPath, ['scripts/start.mjs']];
  const dataDir = tempDir('start-script');
  return spawnProcess(command, args, {
    cwd: ROOT,
    detached: true,
    env: serviceProcessEnv(dataDir, { SKIP_INSTALL: '1', ...databaseEnv(dataDir) }),
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * A request whose body has only begun to arrive: under way when the signal
 * comes. The client sends the rest as a browser would, keeping its side
 * open (a half-closed socket is closed by Node's server as soon as the body
 * is read, before a handler that waits for the database can answer).
 */
function requestUnderWay(port: number): { reply: Promise<string>; finish: () => void } {
  const socket = net.connect(port, '127.0.0.1');
  const body = 'a=1&b=23456789';
  socket.write(
    `POST ${commandAddress('', 'CheckUserProApp', { code_pro: 'AAAA2222', userId: null })} HTTP/1.1\r\n` +
      'Host: 127.0.0.1\r\nConnection: close\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\n' +
      `Content-Length: ${body.length}\r\n\r\n` +
      body.slice(0, 5),
  );
  const reply = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', () => resolve(text));
  });
  return { reply, finish: () => socket.write(body.slice(5)) };
}

describe('npm start', () => {
  let started: ServiceProcess | null = null;

  afterEach(() => {
    // Whatever the outcome, nothing of the group is left running.
    const pid = started?.child.pid;
    if (pid !== undefined) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // The group is gone already.
      }
    }
    started = null;
  });

  it.each([
    ['SIGTERM to its own process (a service manager)', 'node', 'SIGTERM', 'process'],
    ['SIGINT to the foreground group (Ctrl-C)', 'node', 'SIGINT', 'group'],
    ['SIGKILL to its own process, which cannot pass it on', 'node', 'SIGKILL', 'process'],
    ['SIGTERM to npm, which passes it on', 'npm', 'SIGTERM', 'process'],
  ] as const)(
    'stops the service on %s, after the request under way',
    async (_name, through, signal, target) => {
      started = startScript(through);
      const port = await started.port;
      const pending = requestUnderWay(port);
      await new Promise((resolve) => setTimeout(resolve, 200));

      const pid = started.child.pid as number;
      process.kill(target === 'process' ? pid : -pid, signal);
      await new Promise((resolve) => setTimeout(resolve, 300));
      pending.finish();

      const reply = await pending.reply;
      expect(reply).toMatch(/^HTTP\/1\.1 200 /);
      // A sign-in for a code nobody holds: read from the database, and refused.
      expect(reply.endsWith('\r\n\r\nNO')).toBe(true);
      const exit = await Promise.race([
        started.exited,
        new Promise<'still running'>((resolve) =>
          setTimeout(() => resolve('still running'), 10_000),
        ),
      ]);
      expect(exit).toEqual(
        signal === 'SIGKILL' ? { code: null, signal } : { code: 0, signal: null },
      );
      // Nothing goes on answering once the command has ended.
      for (let i = 0; i < 50 && (await answers(port)); i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(await answers(port)).toBe(false);
    },
    30_000,
  );
});
