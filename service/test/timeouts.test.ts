import net from 'node:net';
import { commandAddress } from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type VelmoraApp, buildApp } from '../src/app';
import { clientKey } from '../src/http/connections';
import { testConfig, tempDir } from './helpers';

/** A command that reads the database and needs no session: a sign-in for a code nobody holds. */
const PATH = commandAddress('', 'CheckUserProApp', { code_pro: 'AAAA2222', userId: null });

interface Connection {
  readonly socket: net.Socket;
  /** Milliseconds from the connection to its close by the service. */
  readonly closedAfter: Promise<number>;
  received(): string;
}

function connect(port: number): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.once('error', reject);
    socket.once('connect', () => {
      const opened = performance.now();
      const closedAfter = new Promise<number>((done) =>
        socket.once('close', () => done(performance.now() - opened)),
      );
      socket.on('error', () => undefined);
      resolve({ socket, closedAfter, received: () => text });
    });
  });
}

/** Writes one byte at a time, every `everyMs`, until the text is out or the socket is closed. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) {
      clearInterval(timer);
      return;
    }
    socket.write(text[at] ?? '');
    at += 1;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

describe('slow clients against a listening service', () => {
  let svc: VelmoraApp;
  let port: number;

  beforeAll(async () => {
    svc = await buildApp(
      testConfig(tempDir('timeouts'), {
        HEADERS_TIMEOUT: '1',
        REQUEST_TIMEOUT: '2',
        KEEP_ALIVE_TIMEOUT: '1',
      }),
    );
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    port = (svc.app.server.address() as net.AddressInfo).port;
  });

  afterAll(() => svc.app.close());

  it('ends a request head that trickles in once the head time-out is over', async () => {
    const connection = await connect(port);
    trickle(
      connection.socket,
      `POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n${'X'.repeat(200)}`,
      100,
    );
    const closedAfter = await connection.closedAfter;
    expect(closedAfter).toBeLessThan(3000);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
    // Written by the service on the socket, with the headers of every reply.
    expect(connection.received()).toMatch(/\r\ncontent-security-policy: default-src 'self';/);
    expect(connection.received()).toContain('\r\nx-content-type-options: nosniff\r\n');
  });

  it('ends a body that trickles in once the request time-out is over', async () => {
    const connection = await connect(port);
    connection.socket.write(
      `POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    trickle(connection.socket, 'a'.repeat(1000), 100);
    const closedAfter = await connection.closedAfter;
    expect(closedAfter).toBeGreaterThan(1500);
    expect(closedAfter).toBeLessThan(4500);
    expect(connection.received()).not.toMatch(/ 200 /);
  });

  it('closes a kept-alive connection left idle after a request', async () => {
    const connection = await connect(port);
    connection.socket.write(
      `POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`,
    );
    const closedAfter = await connection.closedAfter;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\nNO$/);
    // Node waits a second beyond the time-out before it closes the socket.
    expect(closedAfter).toBeGreaterThan(800);
    expect(closedAfter).toBeLessThan(4000);
  });

  it('still serves a new visitor while slow clients hold connections', async () => {
    const slow = await Promise.all(Array.from({ length: 50 }, () => connect(port)));
    for (const connection of slow) trickle(connection.socket, `POST ${PATH} HTTP/1.1\r\n`, 200);
    const reply = await fetch(`http://127.0.0.1:${port}${PATH}`, { method: 'POST' });
    expect(reply.status).toBe(200);
    await Promise.all(slow.map((c) => c.closedAfter));
  });
});

describe('connections held by one client', () => {
  let svc: VelmoraApp;
  let port: number;

  beforeAll(async () => {
    svc = await buildApp(testConfig(tempDir('connections'), { MAX_CONNECTIONS_PER_CLIENT: '5' }));
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    port = (svc.app.server.address() as net.AddressInfo).port;
  });

  afterAll(() => svc.app.close());

  it('are closed at once beyond the limit, and taken again once one is closed', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => connect(port)));
    const extra = await connect(port);
    const closedAfter = await extra.closedAfter;
    expect(closedAfter).toBeLessThan(500);
    expect(extra.received()).toBe('');

    held[0]?.socket.destroy();
    await held[0]?.closedAfter;
    const next = await connect(port);
    next.socket.write(`POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    await next.closedAfter;
    expect(next.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const connection of held) connection.socket.destroy();
  });

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s against %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
