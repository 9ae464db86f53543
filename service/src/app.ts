import fs from 'node:fs';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { buildServices } from './services/build-services';
import type { Config } from './config/config';
import { type OpenedDatabase, openDatabase } from './db/database';
import { databaseErrorFields } from './db/errors';
import { limitConnectionsPerClient } from './http/connections';
import { compression } from './plugins/compression';
import { errorHandling } from './plugins/errors';
import { formBodies } from './plugins/forms';
import type { ServicePlugin } from './plugins/plugin';
import { rateLimits } from './plugins/rate-limit';
import { securityHeaders } from './plugins/security-headers';
import { serverOptions } from './plugins/server-options';
import { staticFiles } from './plugins/static-files';
import { sweepUnderLease } from './plugins/sweep';
import { photoUploads } from './plugins/uploads';
import { appFileRoutes } from './routes/app-files';
import { commandRoutes } from './routes/commands';
import { contentRoutes } from './routes/content';
import { evaluationPageRoutes } from './routes/evaluation-pages';
import { healthRoutes } from './routes/health';
import { operatorRoutes } from './routes/operator';
import { patientLinkRoutes } from './routes/patient-link';
import { qrRoutes } from './routes/qr';
import { registryKeyRoutes } from './routes/registry-keys';
import { sessionRoutes } from './routes/session';
import type { Services } from './services/services';
import type { SmsGateway } from './sms/gateway';

export interface BuildOptions {
  /** The clock; tests move it to cross time limits. */
  readonly now?: () => number;
  /** Replaces the configured SMS driver. */
  readonly sms?: SmsGateway;
  /** Where log lines go instead of standard output (tests read them back). */
  readonly logStream?: NodeJS.WritableStream;
  /** Reads the photo disk's free space instead of the file system (tests give a disk's size). */
  readonly freeDiskBytes?: () => Promise<number>;
  /** Bytes of the kept list replies instead of LIST_CACHE_BYTES (tests make lists too large to keep joined). */
  readonly listCacheBytes?: number;
}

export interface VelmoraApp {
  readonly app: FastifyInstance;
  readonly services: Services;
  readonly database: OpenedDatabase;
}

/**
 * What every route relies on, in this order: body parsers and compression
 * before the headers, the error handler and the static files.
 */
const PLUGINS: readonly ServicePlugin[] = [
  formBodies,
  compression,
  securityHeaders,
  rateLimits,
  photoUploads,
  errorHandling,
  staticFiles,
];

/** Route groups, each registered in a context of its own. */
const ROUTES: readonly ServicePlugin[] = [
  healthRoutes,
  commandRoutes,
  evaluationPageRoutes,
  patientLinkRoutes,
  qrRoutes,
  sessionRoutes,
  registryKeyRoutes,
  contentRoutes,
  operatorRoutes,
];

/**
 * The service as a Fastify instance, not yet listening: the database is
 * open and migrated, every route registered. Closing the instance closes
 * the database.
 */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<VelmoraApp> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  // The server's log exists only once the database is open; a connection
  // lost before that fails the start, which says why on its own.
  let log: FastifyBaseLogger | null = null;
  const database = await openDatabase(config.database, {
    connectionLost: (error) => log?.warn(databaseErrorFields(error), 'database connection lost'),
  });
  const services = buildServices(config, database, {
    now: options.now ?? Date.now,
    sms: options.sms,
    freeDiskBytes: options.freeDiskBytes,
    listCacheBytes: options.listCacheBytes,
  });
  await services.qr.removeCodeNamed();

  const app = Fastify(serverOptions(config, options.logStream));
  log = app.log;
  app.addHook('onClose', async () => {
    await database.close();
  });
  if (config.connectionsPerClient !== null) {
    limitConnectionsPerClient(app.server, config.connectionsPerClient);
  }

  for (const plugin of PLUGINS) await plugin(app, services);
  for (const routes of ROUTES) await app.register((child) => routes(child, services));
  // The built app's files answer every address no route above takes.
  await appFileRoutes(app, services);
  await sweepUnderLease(app, services);

  return { app, services, database };
}
