import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pageQuerySchema } from '../http/query-rules';
import type { Services } from '../services/services';
import { sendUnknownAddress } from './replies';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmora service</title></head>
<body><h1>Velmora service</h1>
<p>The service is running. The app has not been built, so there is nothing to show here:
run <code>npm start</code> at the project root, which builds it.</p></body></html>
`;

/**
 * The service worker's own files and the web app manifest keep their names
 * from version to version: a browser that kept an old copy would never see a
 * new version, so they are checked on every request whatever they are named.
 */
const WORKER_FILES = new Set([
  'app-worker.js',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

/**
 * The app's document is never kept: a browser may otherwise hold a signed-in
 * document in its back-forward cache, pair and patients included, and show
 * it again on Back after a logout. `no-store` keeps browsers from caching it
 * that way in most of their builds; the app also drops what it holds when a
 * browser keeps it all the same. The service worker stores its own copy to
 * open offline, and serves it with these headers.
 */
const APP_DOCUMENT = 'no-store';

/** Hashed build outputs never change under their name; everything else is checked each time. */
function cacheControl(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  if (name === 'index.html') return APP_DOCUMENT;
  if (WORKER_FILES.has(name)) return 'no-cache';
  // esbuild's hashes are upper case; the chunks the build's chunk optimiser
  // (Rollup) writes carry its eight characters of URL-safe Base64.
  return /[.-][0-9A-Z]{8,}\.(js|css|woff2?)$/.test(name) || /^chunk-[\w-]{8}\.js$/.test(name)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The built app at "/", so that app and service share one origin. GET "/"
 * is also the app's server probe, which only needs a 200; without a build
 * it gets a short page saying so. `config.json` points the app at this
 * service. Routes of the app (/menu/...) reloaded in the browser get
 * index.html, where the app's router takes over.
 *
 * Registered on the root instance itself (not as an encapsulated plugin),
 * since the not-found handler must cover every path.
 */
export async function appFileRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const dir = services.config.appDir;
  const indexFile = dir === null ? null : path.join(dir, 'index.html');
  const built = indexFile !== null && fs.existsSync(indexFile);

  app.get('/config.json', { schema: { querystring: pageQuerySchema() } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({ server_base_url: services.config.publicUrl }),
  );

  if (!built || dir === null || indexFile === null) {
    app.get('/', { schema: { querystring: pageQuerySchema() } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT),
    );
    app.setNotFoundHandler(async (request, reply) => sendUnknownAddress(request, reply));
    return;
  }

  await app.register(async (files) => {
    // Whether a copy or the file itself is sent depends on the request's
    // Accept-Encoding, and a cache must know it.
    files.addHook('onSend', async (request, reply, payload) => {
      // The manifest's registered type (the static file table has none for it).
      if (request.url.split('?')[0]?.endsWith('.webmanifest'))
        reply.type('application/manifest+json; charset=utf-8');
      const vary = reply.getHeader('vary');
      reply.header(
        'vary',
        vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`,
      );
      return payload;
    });
    await files.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      decorateReply: false,
      dotfiles: 'deny',
      // The app build leaves .br and .gz copies beside its files
      // (scripts/precompress.mjs): sent as they are, they cost no work here
      // and are compressed harder than a reply can afford to be.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => void res.setHeader('cache-control', cacheControl(file)),
    });
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathOnly = request.url.split('?')[0] ?? '';
    const deepLink = pathOnly === '/menu' || pathOnly.startsWith('/menu/');
    if ((request.method === 'GET' || request.method === 'HEAD') && deepLink) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', APP_DOCUMENT)
        .send(fs.createReadStream(indexFile));
    }
    return sendUnknownAddress(request, reply);
  });
}
