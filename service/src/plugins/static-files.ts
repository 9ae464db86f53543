import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { ServicePlugin } from './plugin';

/** The scripts and the style sheet of the service's own pages, under /static/. */
export const staticFiles: ServicePlugin = async (app, { config }) => {
  if (!fs.existsSync(config.publicDir)) return;
  await app.register(fastifyStatic, {
    root: config.publicDir,
    prefix: '/static/',
    decorateReply: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => void res.setHeader('cache-control', 'public, max-age=3600'),
  });
};
