import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are milliseconds since the Unix epoch, in INTEGER columns. */

export interface AccountTable {
  code_pro: string;
  nome: string;
  cognome: string;
  email: string;
  profilo: string;
  num_ordine: string;
  ordine: string;
  work_country: string;
  push_id: string;
  /** Cipher text of the Pro Code under the professional's own pair; null until the follow-up. */
  encrypted_code_pro: string | null;
  /** The phrase the service chose; returned at sign-in so the app derives the same pair. */
  recovery_phrase: string;
  recovery_key: string;
  recovery_iv: string;
  /** Version of the data-protection terms accepted, or null. */
  privacy_version: string | null;
  privacy_accepted_at: number | null;
  created_at: number;
  /**
   * Salt and SHA-256 of the authentication key the app derives from the
   * phrase, hexadecimal; null until the account's first proved sign-in.
   */
  auth_salt: string | null;
  auth_hash: string | null;
}

export interface PatientTable {
  code_people: string;
  code_pro: string;
  /** Cipher texts exactly as received; the service holds no key for the first four. */
  nome: string;
  cognome: string;
  nota: string;
  nota_rec: string;
  cellulare: string;
  cellulare_rec: string;
  /** Dialling code in its "+" form. */
  country_code: string;
  country_code_label: string;
  sesso: string;
  ortodontico: string;
  anno_nascita: number;
  /**
   * Always empty: the initials the app sends are not kept (its column
   * stays for instances of the service older than that).
   */
  iniziali: string;
  archived: number;
  created_at: number;
  updated_at: number;
  /**
   * What the patient's link and QR code carry instead of any code of the
   * registry (unique). Null only on a row written without one, which gets
   * one when its link is first needed.
   */
  link_token: string | null;
  /** Drawn by the database on every write of the row: what the list version sums. */
  list_mark: Generated<number>;
}

/** Moves with every change to a professional's patients (kept by triggers). */
/** A row that left a professional's patients, with the mark it left (see the list marks). */
export interface PatientListRemovalTable {
  id: Generated<number>;
  code_pro: string;
  list_mark: number;
}

export type EvaluationStatus = 'draft' | 'pending' | 'graded';
export type EvaluationSource = 'professional' | 'campaign';

export interface EvaluationTable {
  prefix: string;
  code_people: string;
  code_pro: string;
  source: EvaluationSource;
  status: EvaluationStatus;
  archived: number;
  campaign_id: number | null;
  created_at: number;
  submitted_at: number | null;
  graded_at: number | null;
  /** Highest BEWE score 0–3 of each sextant, once graded. */
  s1: number | null;
  s2: number | null;
  s3: number | null;
  s4: number | null;
  s5: number | null;
  s6: number | null;
  /** When the professional first listed a campaign upload; null while it waits. */
  seen_by_pro_at: number | null;
  /** The token of the draft's page opened last; null before any (or on a row from before). */
  page_view: string | null;
}

export interface PhotoTable {
  id: string;
  prefix: string;
  file_name: string;
  mime: string;
  bytes: number;
  position: number;
  created_at: number;
}

export interface CampaignTable {
  id: Generated<number>;
  heading: string;
  /** 1 for the active campaign (at most one row, by a partial unique index), else null. */
  active: number | null;
  created_at: number;
  ended_at: number | null;
}

export interface InvitationTable {
  token: string;
  code_people: string;
  campaign_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** The evaluation that the invitation's photos went to; null while unused. */
  evaluation_prefix: string | null;
}

export interface SmsSentTable {
  id: Generated<number>;
  code_people: string;
  kind: 'link' | 'campaign';
  sent_at: number;
}

export interface OutboxTable {
  id: Generated<number>;
  /** Destination with its middle digits masked: the full number is never kept. */
  to_masked: string;
  text: string;
  created_at: number;
}

/** Requests counted per key in a fixed window (the rate limits). */
export interface RateLimitTable {
  /** Digest of the limit's key (which names a client address). */
  key: string;
  hits: number;
  window_ends_at: number;
}

/** Sign-ins taken per Pro Code, and when the last one was. */
export interface SigninWaitTable {
  /** Digest of the Pro Code. */
  key: string;
  taken: number;
  last_at: number;
}

/** One unit taken from a daily quota (the day's photos per address and per patient). */
export interface QuotaTakeTable {
  id: Generated<number>;
  quota: string;
  /** Digest of the quota's key. */
  key: string;
  taken_at: number;
}

export interface OperatorSessionTable {
  /** SHA-256 of the cookie's token: the table alone opens no session. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

/** A professional's session, opened by a sign-in that proved the phrase. */
export interface ProSessionTable {
  /** SHA-256 of the token: the table alone opens no session. */
  token_hash: string;
  code_pro: string;
  created_at: number;
  /** The last command it carried (kept to the minute); the idle expiry counts from it. */
  used_at: number;
  /** The absolute expiry. */
  expires_at: number;
}

/** A single-use ticket for one page opened by address. */
export interface PageTicketTable {
  ticket_hash: string;
  code_pro: string;
  expires_at: number;
}

/** Who runs a task that must run on one instance at a time. */
export interface LeaseTable {
  name: string;
  holder: string;
  started_at: number;
  expires_at: number;
}

/** The reply to a write that came with a client's idempotency key; null fields while under way. */
export interface IdempotencyKeyTable {
  /** The account of the request's session, or a fixed scope for writes without one (signup). */
  scope: string;
  idem_key: string;
  /** SHA-256 of the command and its query: a key sent again with another request is refused. */
  request_digest: string;
  /** Drawn by the request that runs the write: only it may store the reply or give the key up. */
  holder: string;
  claimed_at: number;
  expires_at: number;
  status: number | null;
  body: string | null;
  /** The reply's own headers, as JSON. */
  headers: string | null;
}

export interface Database {
  accounts: AccountTable;
  patients: PatientTable;
  evaluations: EvaluationTable;
  photos: PhotoTable;
  campaigns: CampaignTable;
  invitations: InvitationTable;
  sms_sent: SmsSentTable;
  outbox: OutboxTable;
  patient_list_removals: PatientListRemovalTable;
  rate_limits: RateLimitTable;
  signin_waits: SigninWaitTable;
  quota_takes: QuotaTakeTable;
  operator_sessions: OperatorSessionTable;
  leases: LeaseTable;
  pro_sessions: ProSessionTable;
  page_tickets: PageTicketTable;
  idempotency_keys: IdempotencyKeyTable;
}

export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type Patient = Selectable<PatientTable>;
export type NewPatient = Insertable<PatientTable>;
export type Evaluation = Selectable<EvaluationTable>;
export type Photo = Selectable<PhotoTable>;
export type Campaign = Selectable<CampaignTable>;
export type Invitation = Selectable<InvitationTable>;
export type OutboxMessage = Selectable<OutboxTable>;
