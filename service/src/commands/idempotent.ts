import { createHash } from 'node:crypto';
import { SESSION_HEADER, isIdempotencyKey } from '@velmora/protocol';
import { newHexToken } from '../domain/codes';
import { DAY_MS } from '../http/daily-quota';
import type { Services } from '../services/services';
import type { CommandResult } from './result';

/** How long the first reply to a key is kept for its repeats. */
export const IDEMPOTENCY_KEEP_MS = DAY_MS;

/** The scope of writes made without a session (the signup): keys are the client's random draws. */
export const OPEN_SCOPE = '-';

const SESSION_REPLY_HEADER = SESSION_HEADER.toLowerCase();

/** The header by which a repeat's reply says it is the first one's. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** What the request for a key must repeat exactly: the command and its query as sent. */
export function requestDigest(command: string, rawQuery: string): string {
  return createHash('sha256').update(`${command}\n${rawQuery}`).digest('hex');
}

/**
 * Whether a reply holds for every repeat of its request. A refused session
 * does not (the app signs in again and repeats with the same key), nor does
 * our own failure (the write was not done, or not known to be).
 */
function keeps(result: CommandResult): boolean {
  return result.status < 500 && result.status !== 401 && result.status !== 429;
}

/**
 * Runs a write once per key: the first request with a key runs `work` and
 * its reply is kept; a repeat of the same request gets that reply, and
 * nothing runs again; the key sent with another request is refused (422),
 * and a repeat that arrives while the first is still running is told to
 * come back (409 with Retry-After) rather than held open: the first reply
 * may take as long as the request time-out, and holding the repeat would
 * hold a connection and poll the database all that time. The refusals carry
 * the command's own refusal body, which the app reads by its family's rule.
 *
 * The reply is stored just after the write, apart from its transaction,
 * since every repository runs its own; the claim before the write is what
 * keeps two racing requests from both running it. An instance that dies
 * between the write and storing its reply leaves a claim without a reply,
 * which is taken over (and the write run again) only after twice the
 * request time-out.
 */
export async function onceForKey(
  services: Services,
  scope: string,
  key: string,
  digest: string,
  refusal: CommandResult,
  work: () => Promise<CommandResult>,
): Promise<CommandResult> {
  if (!isIdempotencyKey(key)) return { status: 400, body: refusal.body };
  const now = services.now();
  const claim = await services.idempotency.claim(
    scope,
    key,
    digest,
    newHexToken(8),
    now,
    now + IDEMPOTENCY_KEEP_MS,
    now - 2 * services.config.timeouts.requestMs,
  );
  switch (claim.kind) {
    case 'answered':
      return {
        status: claim.reply.status,
        body: claim.reply.body,
        headers: { ...claim.reply.headers, [REPLAYED_HEADER]: 'true' },
      };
    case 'other-request':
      return { status: 422, body: refusal.body };
    case 'under-way':
      return { status: 409, body: refusal.body, headers: { 'retry-after': '1' } };
    case 'claimed':
      break;
  }
  let result: CommandResult;
  try {
    result = await work();
  } catch (error) {
    await services.idempotency.release(scope, key, claim.holder).catch(() => undefined);
    throw error;
  }
  if (!keeps(result)) {
    await services.idempotency.release(scope, key, claim.holder);
    return result;
  }
  const headers = Object.fromEntries(
    Object.entries(result.headers ?? {}).filter(([name]) => name !== SESSION_REPLY_HEADER),
  );
  const body =
    typeof result.body === 'string'
      ? result.body
      : (Buffer.isBuffer(result.body) ? result.body : result.body.whole()).toString('utf8');
  // The write is done whatever happens here: its reply goes out. Kept
  // unanswered, the claim tells repeats to come back until it goes stale.
  await services.idempotency
    .answer(scope, key, claim.holder, { status: result.status, body, headers })
    .catch(() => undefined);
  return result;
}
