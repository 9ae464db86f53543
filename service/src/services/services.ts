import type { Kysely } from 'kysely';
import type { Config } from '../config/config';
import type { AccountRepository } from '../db/accounts';
import type { CampaignRepository } from '../db/campaigns';
import type { EvaluationRepository } from '../db/evaluations';
import type { IdempotencyRepository } from '../db/idempotency';
import type { LeaseRepository } from '../db/leases';
import type { LimitRepository } from '../db/limits';
import type { MessageRepository } from '../db/messages';
import type { PatientRepository } from '../db/patients';
import type { RegistryLists } from '../lists/registry-lists';
import type { ReplyCache } from '../lists/reply-cache';
import type { Database } from '../db/schema';
import type { OperatorSessionRepository } from '../db/sessions';
import type { ProSessionRepository } from '../db/pro-sessions';
import type { LimitStores } from '../http/limit-stores';
import type { SmsGateway } from '../sms/gateway';
import type { PhotoReceiver } from '../http/uploads';
import type { PhotoStore } from '../storage/files';
import type { QrStore } from '../storage/qr';

/** Everything the routes work with, built once in buildApp and handed to each plugin. */
export interface Services {
  readonly config: Config;
  readonly db: Kysely<Database>;
  readonly accounts: AccountRepository;
  readonly patients: PatientRepository;
  readonly evaluations: EvaluationRepository;
  readonly campaigns: CampaignRepository;
  readonly messages: MessageRepository;
  readonly operatorSessions: OperatorSessionRepository;
  /** Professionals' sessions and page tickets. */
  readonly sessions: ProSessionRepository;
  readonly leases: LeaseRepository;
  /** The first replies to writes that came with an idempotency key. */
  readonly idempotency: IdempotencyRepository;
  readonly limitRows: LimitRepository;
  /** Where the rate limits, sign-in waits and upload quotas count. */
  readonly limits: LimitStores;
  readonly sms: SmsGateway;
  readonly photos: PhotoStore;
  /** Takes uploads of photos in, within the day's limits and the disk's floor. */
  readonly uploads: PhotoReceiver;
  readonly qr: QrStore;
  /** The patient list replies kept built, each under the version of its professional's patients. */
  readonly lists: ReplyCache;
  /** Each professional's patients as encoded records, from which the list replies are joined. */
  readonly registryLists: RegistryLists;
  readonly now: () => number;
}
