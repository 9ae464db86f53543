import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type VelmoraApp, buildApp } from '../src/app';
import { tempDir, testConfig } from './helpers';

interface RawReply {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
}

/** Sends `request` as it stands on a connection of its own and reads the reply until the close. */
function exchange(port: number, request: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const [head = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = new Map<string, string>();
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
      }
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1]), headers });
    });
  });
}

const get = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;

/** Headers of a reply that are about its body, its connection, caching or CORS. */
const NOT_SECURITY = new Set([
  'access-control-expose-headers',
  'cache-control',
  'connection',
  'content-length',
  'content-type',
  'date',
  'keep-alive',
  'vary',
]);

/**
 * The replies that Node and Fastify write before any hook of the service
 * runs carry the same security headers as every other reply.
 */
describe('replies written before the service’s hooks', () => {
  let svc: VelmoraApp;
  let port: number;

  beforeAll(async () => {
    // An https address, so that Strict-Transport-Security is among them.
    svc = await buildApp(testConfig(tempDir('errors'), { PUBLIC_URL: 'https://velmora.example' }));
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    port = (svc.app.server.address() as net.AddressInfo).port;
  });

  afterAll(() => svc.app.close());

  it.each([
    ['an address that does not decode, of the service', get('/l/%C0%AF'), 400, '/l/unknown'],
    ['an address that does not decode, of the app', get('/%C0%AF'), 400, '/'],
    [
      'a request head over Node’s limit',
      get('/l/unknown', `X-Filler: ${'a'.repeat(20_000)}\r\n`),
      431,
      '/l/unknown',
    ],
    [
      'a request head that does not parse',
      get('/l/unknown', 'Content-Length: many\r\n'),
      400,
      '/l/unknown',
    ],
  ])('%s is answered with them', async (_name, request, status, normalPath) => {
    const normal = await exchange(port, get(normalPath));
    const security = [...normal.headers].filter(([name]) => !NOT_SECURITY.has(name));
    // What the security plugin sets, helmet's and the service's own.
    expect(security.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'content-security-policy',
        'cross-origin-opener-policy',
        'cross-origin-resource-policy',
        'referrer-policy',
        'strict-transport-security',
        'x-content-type-options',
        'x-permitted-cross-domain-policies',
      ]),
    );
    const refused = await exchange(port, request);
    expect(refused.status).toBe(status);
    for (const [name, value] of security)
      expect([name, refused.headers.get(name)]).toEqual([name, value]);
  });
});
