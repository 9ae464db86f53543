import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/**
 * Every reply, the app's files included, sends no referrer. Links on the
 * patient's page carry its token in their path, and addresses of the app
 * and of the evaluation pages carry patient codes and evaluation prefixes:
 * none of them may reach another site, and the framed pages find the
 * app's origin without it (frame-messages.js).
 */
export const REFERRER_POLICY = 'no-referrer';

/**
 * Content security policies. The service's own pages load scripts only
 * from its origin (no inline script); styles may be inline (the result
 * chart colours its legend with style attributes). frame-ancestors lets the
 * app embed the content pages, from its own origin or a configured one;
 * X-Frame-Options is left out because it cannot list several origins and
 * browsers that know frame-ancestors ignore it anyway.
 */
export function servicePagePolicy(config: Config): string {
  const ancestors = ["'self'", ...config.appOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${ancestors}`,
  ].join('; ');
}

/**
 * The built app (Angular with Ionic): Ionic sets inline styles and the
 * build's stylesheet loader uses an onload attribute, so styles and
 * script attributes are allowed inline; scripts themselves come from the
 * origin only. The app calls the service and frames its pages on the same
 * origin.
 */
export function appPolicy(config: Config): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'unsafe-inline'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${new URL(config.publicUrl).origin}`,
    "font-src 'self' data:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Path prefixes of the service's own pages and endpoints; everything else is the app's. */
const SERVICE_PREFIXES = [
  '/inapp_',
  '/sc_velmora/',
  '/registration_pro/',
  '/registration_stud/',
  '/assets/php/',
  '/assets/qr_codes/',
  '/l/',
  '/operator',
  '/outbox',
  '/static/',
];

export function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/**
 * True for a request from this machine itself: a loopback socket, and no
 * forwarding header, since a reverse proxy on the same machine would make
 * every client look local.
 */
export function isLoopback(request: FastifyRequest): boolean {
  if (
    request.headers['x-forwarded-for'] !== undefined ||
    request.headers['forwarded'] !== undefined
  ) {
    return false;
  }
  const address = request.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
