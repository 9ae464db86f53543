import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config/config';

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

/** What helmet puts on every reply, besides the policies above (set apart, by path). */
export function helmetOptions(config: Config) {
  return {
    contentSecurityPolicy: false,
    frameguard: false,
    hsts: config.publicUrl.startsWith('https:') ? { maxAge: 15_552_000 } : false,
    // The app may run on another origin (a phone) and load QR images and
    // photos from here with plain <img> requests.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: REFERRER_POLICY },
  } satisfies HelmetOptions;
}

/** The security headers of a reply, by the path it answers (null when none was read). */
export type SecurityHeaders = (path: string | null) => Readonly<Record<string, string>>;

/**
 * The headers the security plugin gives every reply, for the replies
 * written before any of Fastify's hooks run: an address that does not
 * decode, and what Node's HTTP parser refuses (a request head over its
 * limit, a head that does not parse, a head that does not arrive in time).
 * Helmet's own are taken from its middleware, run once on a reply that
 * goes nowhere, so that both kinds of reply carry exactly the same.
 */
export function securityHeaders(config: Config): SecurityHeaders {
  const request = new IncomingMessage(new Socket());
  const response = new ServerResponse(request);
  helmet(helmetOptions(config))(request, response, () => undefined);
  const fromHelmet = Object.fromEntries(
    Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]),
  );
  const forService = {
    ...fromHelmet,
    'content-security-policy': servicePagePolicy(config),
    'referrer-policy': REFERRER_POLICY,
  };
  const forApp = { ...forService, 'content-security-policy': appPolicy(config) };
  // Without a path, the stricter policy of the service's own pages.
  return (path) => (path === null || isServicePath(path) ? forService : forApp);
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
