import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { pathOf } from '../http/querystring';
import {
  REFERRER_POLICY,
  appPolicy,
  helmetOptions,
  isServicePath,
  servicePagePolicy,
} from '../http/security';
import type { ServicePlugin } from './plugin';

/**
 * The headers every reply carries: helmet's, the cross-origin rules for
 * the app on another origin, and the content security policy of the
 * service's own pages or of the built app's files. The replies that no
 * hook sees get the same from http/security's securityHeaders.
 */
export const securityHeaders: ServicePlugin = async (app, { config }) => {
  await app.register(helmet, helmetOptions(config));
  const publicOrigin = new URL(config.publicUrl).origin;
  await app.register(cors, {
    origin: [publicOrigin, ...config.appOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    // An app on another origin reads when it may sign in again after a 429,
    // the session a sign-in opened, and that a session was refused.
    exposedHeaders: ['retry-after', 'x-velmora-session', 'www-authenticate'],
    // Besides the credentials, the header by which the browser build's
    // requests pass its service worker by (Angular's `ngsw-bypass`).
    allowedHeaders: [
      'content-type',
      'x-velmora-auth',
      'x-velmora-proof',
      'x-velmora-session',
      'idempotency-key',
      'ngsw-bypass',
    ],
  });

  const servicePolicy = servicePagePolicy(config);
  const builtAppPolicy = appPolicy(config);
  app.addHook('onSend', async (request, reply, payload) => {
    if (isServicePath(pathOf(request.url))) {
      reply.header('content-security-policy', servicePolicy);
    } else {
      reply.header('content-security-policy', builtAppPolicy);
    }
    // Helmet sets it too; this hook is the one place that also covers
    // replies whose own code set another value.
    reply.header('referrer-policy', REFERRER_POLICY);
    return payload;
  });
};
