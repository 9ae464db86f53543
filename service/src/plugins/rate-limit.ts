import rateLimit from '@fastify/rate-limit';
import type { ServicePlugin } from './plugin';

/**
 * Rate limits that routes ask for one by one; they count in the shared
 * store when instances share a database, else in memory.
 */
export const rateLimits: ServicePlugin = async (app, { limits }) => {
  await app.register(rateLimit, {
    global: false,
    ...(limits.rateLimitStore === undefined ? {} : { store: limits.rateLimitStore }),
  });
};
