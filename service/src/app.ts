import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config';
import { createAccountRepository } from './db/accounts';
import { createCampaignRepository } from './db/campaigns';
import { type OpenedDatabase, openDatabase } from './db/database';
import { createEvaluationRepository } from './db/evaluations';
import { createLeaseRepository } from './db/leases';
import { createLimitRepository } from './db/limits';
import { createMessageRepository } from './db/messages';
import { createPatientRepository } from './db/patients';
import { createOperatorSessionRepository } from './db/sessions';
import { newHexToken } from './domain/codes';
import { backoffMemoryMs } from './http/backoff';
import { DAY_MS } from './http/daily-quota';
import { createLimitStores } from './http/limit-stores';
import { limitConnectionsPerClient } from './http/connections';
import { parseQuery, pathOf } from './http/querystring';
import { createPhotoReceiver } from './http/uploads';
import { REFERRER_POLICY, appPolicy, isServicePath, servicePagePolicy } from './http/security';
import { appFileRoutes } from './routes/app-files';
import { commandRoutes } from './routes/commands';
import { contentRoutes } from './routes/content';
import { evaluationPageRoutes } from './routes/evaluation-pages';
import { healthRoutes } from './routes/health';
import { operatorRoutes } from './routes/operator';
import { patientLinkRoutes } from './routes/patient-link';
import { qrRoutes } from './routes/qr';
import { createReplyCache } from './lists/reply-cache';
import { signinWaitRules } from './routes/commands';
import { LIST_CACHE_BYTES, PHOTO_LIMITS, type Services } from './services';
import { type SmsGateway, createHttpGateway, createOutboxGateway } from './sms/gateway';
import { createPhotoStore } from './storage/files';
import { LEFTOVER_MIN_AGE_MS, folderNow, sweepLeftovers } from './storage/leftovers';
import { createQrStore } from './storage/qr';

export interface BuildOptions {
  /** The clock; tests move it to cross time limits. */
  readonly now?: () => number;
  /** Replaces the configured SMS driver. */
  readonly sms?: SmsGateway;
  /** Where log lines go instead of standard output (tests read them back). */
  readonly logStream?: NodeJS.WritableStream;
}

export interface VelmoraApp {
  readonly app: FastifyInstance;
  readonly services: Services;
  readonly database: OpenedDatabase;
}

const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** The sweep runs once in this time, on one of the instances sharing the database. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** How often each instance looks whether the sweep is due. */
const SWEEP_CHECK_MS = 5 * 60 * 1000;
/** Longer than a sweep takes; an instance that dies sweeping holds it no longer. */
const SWEEP_LEASE_MS = 10 * 60 * 1000;

interface LoggedRequest {
  readonly method?: string;
  readonly routeOptions?: { readonly url?: string };
}

/**
 * Log lines name the route pattern, never the address: queries carry
 * cipher texts and phone numbers, and paths carry patient codes and
 * invitation tokens, which work as keys.
 */
function loggerOptions(
  config: Config,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        route: request.routeOptions?.url ?? '(no route)',
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/**
 * An address that does not decode is answered before any hook runs:
 * Fastify's own reply would repeat the address (which carries codes) and
 * have none of the headers every reply must have.
 */
function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  void reply
    .code(error.statusCode ?? 400)
    .header('referrer-policy', REFERRER_POLICY)
    .header('x-content-type-options', 'nosniff')
    .type('text/plain; charset=utf-8')
    .send('Bad request');
}

/**
 * The service as a Fastify instance, not yet listening: the database is
 * open and migrated, every route registered. Closing the instance closes
 * the database.
 */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<VelmoraApp> {
  const now = options.now ?? Date.now;
  fs.mkdirSync(config.dataDir, { recursive: true });
  const database = await openDatabase(config.database);
  const { db } = database;
  const messages = createMessageRepository(db);
  const sms =
    options.sms ??
    (config.sms.kind === 'http'
      ? createHttpGateway({ url: config.sms.url, token: config.sms.token })
      : createOutboxGateway(messages, now));
  const photos = createPhotoStore(path.join(config.dataDir, 'photos'));
  const limitRows = createLimitRepository(db);
  const limits = createLimitStores(database.kind === 'postgres' ? limitRows : null, now);
  const services: Services = {
    config,
    db,
    accounts: createAccountRepository(db),
    patients: createPatientRepository(db),
    evaluations: createEvaluationRepository(db),
    campaigns: createCampaignRepository(db),
    messages,
    operatorSessions: createOperatorSessionRepository(db),
    leases: createLeaseRepository(db),
    limitRows,
    limits,
    sms,
    photos,
    uploads: createPhotoReceiver(config.uploads, photos, limits, now),
    qr: createQrStore(path.join(config.dataDir, 'qr_codes')),
    lists: createReplyCache({ maxBytes: LIST_CACHE_BYTES }),
    now,
  };
  await services.qr.removeCodeNamed();

  const { timeouts } = config;
  const app = Fastify({
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // Node looks for connections past these limits at this interval
      // (30 s unless told), which would let a limit run over by as much.
      connectionsCheckingInterval: Math.min(
        5000,
        Math.max(250, Math.floor(timeouts.headersMs / 4)),
      ),
    },
    logger: loggerOptions(config, options.logStream),
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: answerFrameworkError,
  });
  app.addHook('onClose', async () => {
    await database.close();
  });
  if (config.connectionsPerClient !== null) {
    limitConnectionsPerClient(app.server, config.connectionsPerClient);
  }

  // Commands come as POSTs of an empty form; the body is read only by the
  // operator's forms, with form decoding ("+" is a blank there, as in HTML).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : '')));
    },
  );

  // Registered before every route, so that each reply above 1 KiB of a
  // compressible type goes out with brotli or gzip, as the client accepts;
  // the app's files carry copies compressed at build time, sent as they are.
  await app.register(compress, { encodings: ['br', 'gzip'] });

  const https = config.publicUrl.startsWith('https:');
  await app.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: false,
    hsts: https ? { maxAge: 15_552_000 } : false,
    // The app may run on another origin (a phone) and load QR images and
    // photos from here with plain <img> requests.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: REFERRER_POLICY },
  });
  const publicOrigin = new URL(config.publicUrl).origin;
  await app.register(cors, {
    origin: [publicOrigin, ...config.appOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    // An app on another origin reads when it may sign in again after a 429.
    exposedHeaders: ['retry-after'],
  });
  await app.register(rateLimit, {
    global: false,
    ...(limits.rateLimitStore === undefined ? {} : { store: limits.rateLimitStore }),
  });
  await app.register(multipart, {
    limits: { fileSize: PHOTO_LIMITS.maxBytes, files: PHOTO_LIMITS.maxFiles },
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

  app.setErrorHandler(async (error, request, reply) => {
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error
        ? Number(error.statusCode)
        : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).type('text/plain; charset=utf-8').send('Bad request');
    }
    request.log.error(
      { error: error instanceof Error ? `${error.name}: ${error.message}` : 'unknown' },
      'request failed',
    );
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal error');
  });

  if (fs.existsSync(config.publicDir)) {
    await app.register(fastifyStatic, {
      root: config.publicDir,
      prefix: '/static/',
      decorateReply: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (res) => void res.setHeader('cache-control', 'public, max-age=3600'),
    });
  }

  await app.register((child) => healthRoutes(child, services));
  await app.register((child) => commandRoutes(child, services));
  await app.register((child) => evaluationPageRoutes(child, services));
  await app.register((child) => patientLinkRoutes(child, services));
  await app.register((child) => qrRoutes(child, services));
  await app.register((child) => contentRoutes(child, services));
  await app.register((child) => operatorRoutes(child, services));
  await appFileRoutes(app, services);

  // Drafts left for a day, files no row names, counts and sessions past
  // their time. Every instance looks every few minutes whether it is due;
  // the one that takes the lease sweeps for all, once an hour, and each
  // one at its start (unless another is sweeping right then).
  const holder = newHexToken(8);
  const sweep = async (minGapMs: number): Promise<void> => {
    let held: boolean;
    try {
      held = await services.leases.take('sweep', holder, now(), SWEEP_LEASE_MS, minGapMs);
    } catch (error) {
      app.log.warn({ error: error instanceof Error ? error.message : 'unknown' }, 'sweep lease');
      return;
    }
    if (!held) return;
    try {
      await services.evaluations.sweepDraftsBefore(now() - DRAFT_MAX_AGE_MS, now());
    } catch (error) {
      app.log.warn({ error: error instanceof Error ? error.message : 'unknown' }, 'draft sweep');
    }
    try {
      // File times are the folder's, whatever clock the service was given
      // (and whichever machine's: instances may share the folder).
      const removed = await sweepLeftovers(
        { photos: services.photos.dir, others: [services.qr.dir] },
        (names) => services.evaluations.storedPhotoFiles(names),
        (await folderNow(services.photos.dir)) -
          Math.max(LEFTOVER_MIN_AGE_MS, 2 * config.timeouts.requestMs),
      );
      if (removed.photos + removed.temporary > 0) app.log.info(removed, 'leftover files removed');
    } catch (error) {
      app.log.warn({ error: error instanceof Error ? error.message : 'unknown' }, 'leftover sweep');
    }
    try {
      const at = Date.now();
      await services.limitRows.prune({
        windows: at,
        waits: now() - backoffMemoryMs(signinWaitRules(services)),
        units: now() - DAY_MS,
      });
      await services.operatorSessions.prune(now());
    } catch (error) {
      app.log.warn({ error: error instanceof Error ? error.message : 'unknown' }, 'count sweep');
    }
    try {
      await services.leases.release('sweep', holder, now());
    } catch {
      // The lease runs out by itself.
    }
  };
  await sweep(0);
  const timer = setInterval(() => void sweep(SWEEP_EVERY_MS), SWEEP_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  return { app, services, database };
}
