import path from 'node:path';
import type { Config } from '../config/config';
import { createAccountRepository } from '../db/accounts';
import { createCampaignRepository } from '../db/campaigns';
import type { OpenedDatabase } from '../db/database';
import { createEvaluationRepository } from '../db/evaluations';
import { createIdempotencyRepository } from '../db/idempotency';
import { createLeaseRepository } from '../db/leases';
import { createLimitRepository } from '../db/limits';
import { createMessageRepository } from '../db/messages';
import { createPatientRepository } from '../db/patients';
import { createOperatorSessionRepository } from '../db/sessions';
import { createProSessionRepository } from '../db/pro-sessions';
import { createLimitStores } from '../http/limit-stores';
import { createPhotoReceiver } from '../http/uploads';
import { createRegistryLists } from '../lists/registry-lists';
import { createReplyCache } from '../lists/reply-cache';
import type { Services } from './services';
import { type SmsGateway, createHttpGateway, createOutboxGateway } from '../sms/gateway';
import { createPhotoStore } from '../storage/files';
import { createQrStore } from '../storage/qr';

/**
 * Bytes of patient list replies kept in memory: some 130 lists of 1,000
 * patients (about 236 KB each), or a dozen of 10,000.
 */
const LIST_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Bytes of the professionals' encoded records kept in memory (about 400
 * bytes a patient with what holds them in place): some 120 registries of
 * 1,000 patients, or two of 50,000.
 */
const LIST_RECORD_BYTES = 48 * 1024 * 1024;

/**
 * Rows read at a time when a registry is read from nothing; the event loop
 * turns between reads. A read of 1,000 rows and their encoding take a few
 * milliseconds.
 */
const LIST_PAGE_ROWS = 1000;

/** The repositories, stores and gateways over an open database, for the routes to share. */
export function buildServices(
  config: Config,
  database: OpenedDatabase,
  options: {
    readonly now: () => number;
    readonly sms: SmsGateway | undefined;
    readonly freeDiskBytes?: (() => Promise<number>) | undefined;
    readonly listCacheBytes?: number | undefined;
  },
): Services {
  const { now } = options;
  const { db } = database;
  const messages = createMessageRepository(db);
  const sms =
    options.sms ??
    (config.sms.kind === 'http'
      ? createHttpGateway({ url: config.sms.url, token: config.sms.token })
      : createOutboxGateway(messages, now));
  const photos = createPhotoStore(path.join(config.dataDir, 'photos'), options.freeDiskBytes);
  const limitRows = createLimitRepository(db);
  const limits = createLimitStores(database.kind === 'postgres' ? limitRows : null, now);
  const patients = createPatientRepository(db);
  return {
    config,
    db,
    accounts: createAccountRepository(db),
    patients,
    evaluations: createEvaluationRepository(db),
    campaigns: createCampaignRepository(db),
    messages,
    operatorSessions: createOperatorSessionRepository(db),
    sessions: createProSessionRepository(db, config.sessions),
    leases: createLeaseRepository(db),
    idempotency: createIdempotencyRepository(db),
    limitRows,
    limits,
    sms,
    photos,
    uploads: createPhotoReceiver(config.uploads, photos, limits, now),
    qr: createQrStore(path.join(config.dataDir, 'qr_codes')),
    lists: createReplyCache({ maxBytes: options.listCacheBytes ?? LIST_CACHE_BYTES }),
    registryLists: createRegistryLists(patients, {
      maxBytes: LIST_RECORD_BYTES,
      pageRows: LIST_PAGE_ROWS,
      snapshot: (work) =>
        db
          .transaction()
          .setIsolationLevel('repeatable read')
          .setAccessMode('read only')
          .execute(work),
    }),
    now,
  };
}
