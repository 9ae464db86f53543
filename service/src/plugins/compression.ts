import compress from '@fastify/compress';
import type { ServicePlugin } from './plugin';

/**
 * Registered before every route, so that each reply above 1 KiB of a
 * compressible type goes out with brotli or gzip, as the client accepts;
 * the app's files carry copies compressed at build time, sent as they are.
 */
export const compression: ServicePlugin = async (app) => {
  await app.register(compress, { encodings: ['br', 'gzip'] });
};
