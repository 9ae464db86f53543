import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** A reply as kept for the repeats of its request. */
export interface KeptReply {
  readonly status: number;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** What a request with a key finds. */
export type KeyClaim =
  /** Nobody ran this write yet: the caller runs it, then stores or gives up its reply. */
  | { readonly kind: 'claimed'; readonly holder: string }
  /** The same request was answered: its reply. */
  | { readonly kind: 'answered'; readonly reply: KeptReply }
  /** The key was used for another request. */
  | { readonly kind: 'other-request' }
  /** The same request is running right now, here or on another instance. */
  | { readonly kind: 'under-way' };

export interface IdempotencyRepository {
  /**
   * Takes `key` in `scope` for the request of `digest` until `keepUntil`;
   * a claim without a reply older than `staleBefore` (its instance died)
   * is taken over. Each step is one statement that the key's primary key
   * decides, so of requests racing for one key exactly one is claimed.
   */
  claim(
    scope: string,
    key: string,
    digest: string,
    holder: string,
    now: number,
    keepUntil: number,
    staleBefore: number,
  ): Promise<KeyClaim>;
  /** Stores the reply of the holder's claim. */
  answer(scope: string, key: string, holder: string, reply: KeptReply): Promise<void>;
  /** Gives the holder's claim up, so that a repeat runs the write: it was not done. */
  release(scope: string, key: string, holder: string): Promise<void>;
  /** Forgets the keys kept until `now` or before. */
  prune(now: number): Promise<void>;
}

const ATTEMPTS = 4;

export function createIdempotencyRepository(db: Kysely<Database>): IdempotencyRepository {
  return {
    async claim(scope, key, digest, holder, now, keepUntil, staleBefore) {
      const fresh = {
        request_digest: digest,
        holder,
        claimed_at: now,
        expires_at: keepUntil,
        status: null,
        body: null,
        headers: null,
      };
      for (let attempt = 1; ; attempt++) {
        const inserted = await db
          .insertInto('idempotency_keys')
          .values({ scope, idem_key: key, ...fresh })
          .onConflict((oc) => oc.columns(['scope', 'idem_key']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
          return { kind: 'claimed', holder };
        }
        const row = await db
          .selectFrom('idempotency_keys')
          .selectAll()
          .where('scope', '=', scope)
          .where('idem_key', '=', key)
          .executeTakeFirst();
        if (row !== undefined) {
          const expired = Number(row.expires_at) <= now;
          const stale = row.status === null && Number(row.claimed_at) <= staleBefore;
          if (!expired && row.request_digest !== digest) return { kind: 'other-request' };
          if (!expired && row.status !== null) {
            return {
              kind: 'answered',
              reply: {
                status: Number(row.status),
                body: row.body ?? '',
                headers: JSON.parse(row.headers ?? '{}') as Record<string, string>,
              },
            };
          }
          if (!expired && !stale) return { kind: 'under-way' };
          // Whoever replaces the row first, as the one who last held it left it, takes it.
          const taken = await db
            .updateTable('idempotency_keys')
            .set(fresh)
            .where('scope', '=', scope)
            .where('idem_key', '=', key)
            .where('holder', '=', row.holder)
            .where('claimed_at', '=', row.claimed_at)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) === 1) return { kind: 'claimed', holder };
        }
        // The row went or changed between two statements: look again.
        if (attempt >= ATTEMPTS) return { kind: 'under-way' };
      }
    },

    async answer(scope, key, holder, reply) {
      await db
        .updateTable('idempotency_keys')
        .set({ status: reply.status, body: reply.body, headers: JSON.stringify(reply.headers) })
        .where('scope', '=', scope)
        .where('idem_key', '=', key)
        .where('holder', '=', holder)
        .execute();
    },

    async release(scope, key, holder) {
      await db
        .deleteFrom('idempotency_keys')
        .where('scope', '=', scope)
        .where('idem_key', '=', key)
        .where('holder', '=', holder)
        .where('status', 'is', null)
        .execute();
    },

    async prune(now) {
      await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).execute();
    },
  };
}
