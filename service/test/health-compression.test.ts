/*
 * Checks the two health addresses and the compression of what the service sends. The health test
 * breaks the database under a running service and expects readiness to fail while liveness holds.
 * For compression, a small app folder is written, run through the build's precompress script and
 * then served, so the replies can be compared byte for byte with the copies on disk. The service's
 * own pages have no such copies; their compressed replies are decoded and compared with the plain
 * page.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { contentPageAddress } from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ROOT } from '../src/config/config';
import { type TestService, startService, tempDir } from './helpers';

describe('health endpoints', () => {
  it('answer while the process runs, and ready only while the database answers', async () => {
    const svc = await startService();
    const health = await svc.get('/healthz');
    const ready = await svc.get('/readyz');
    expect([health.status, health.body, ready.status, ready.body]).toEqual([
      200,
      'ok',
      200,
      'ready',
    ]);
    // A stored answer would go on saying `ready` after the database had gone.
    expect(ready.headers['cache-control']).toBe('no-store');

    // The file's handle closed, or the connections to the server gone.
    if (svc.database.kind === 'sqlite') svc.database.sqlite.close();
    else await svc.database.db.destroy();
    const broken = await svc.get('/readyz');
    expect([broken.status, broken.body]).toEqual([503, 'not ready']);
    // Liveness does not depend on the database, so its loss alone does not make the process look
    // dead.
    expect((await svc.get('/healthz')).status).toBe(200);
    await svc.close();
  });
});

const decoders: Readonly<Record<string, (bytes: Buffer) => Buffer>> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
};

describe('compression', () => {
  let svc: TestService;
  const appDir = tempDir('app-compressed');
  const bundle = 'main-ABCDEFGH12345678.js';
  // Text that compresses, as a bundle does.
  const source = Array.from({ length: 800 }, (_, i) => `export const value${i} = ${i};\n`).join('');

  // The order matters: the script needs the files in place to compress them, and the service
  // starts once the copies exist.
  beforeAll(async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><app-root></app-root>');
    fs.writeFileSync(path.join(appDir, bundle), source);
    // The app build's last step.
    const run = spawnSync(process.execPath, ['scripts/precompress.mjs', appDir], {
      cwd: path.resolve(SERVICE_ROOT, '..'),
    });
    expect(run.status).toBe(0);
    svc = await startService({ APP_DIR: appDir });
  });
  afterAll(() => svc.close());

  // The last row lists `br` after `gzip` and still expects it, so the order in the header does not
  // decide.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])(
    'sends the app file’s copy made at build time to a client that accepts %s',
    async (accepted, sent) => {
      // Injected directly because `svc.get` returns the body as text, which would not keep the
      // compressed bytes intact.
      const reply = await svc.app.inject({
        method: 'GET',
        url: `/${bundle}`,
        headers: { 'accept-encoding': accepted },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(sent);
      expect(String(reply.headers['vary'])).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toContain('immutable');
      const copy = fs.readFileSync(path.join(appDir, `${bundle}.${sent === 'br' ? 'br' : 'gz'}`));
      // Equality with the file on disk shows that the build's copy was sent; decoding alone would
      // also accept a body compressed on the fly.
      expect(reply.rawPayload.equals(copy)).toBe(true);
      expect(decoders[sent]?.(reply.rawPayload).toString()).toBe(source);
    },
  );

  it('sends the file itself to a client that accepts no compression', async () => {
    const reply = await svc.app.inject({ method: 'GET', url: `/${bundle}` });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(source);
  });

  it.each(['br', 'gzip'])('compresses the service’s own pages with %s', async (encoding) => {
    const url = contentPageAddress('', 'gdpr', { lingua: 'en', codePro: null });
    // Fetched without an Accept-Encoding header, this is the uncompressed reference for both
    // checks below.
    const plain = await svc.get(url);
    const reply = await svc.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': encoding },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // The left side counts bytes and the right side characters. UTF-8 text never has fewer bytes
    // than characters, so the comparison is, if anything, stricter than one of bytes.
    expect(reply.rawPayload.length).toBeLessThan(plain.body.length);
    expect(decoders[encoding]?.(reply.rawPayload).toString()).toBe(plain.body);
  });
});
