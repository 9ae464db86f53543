import { MAX_QUERY_LENGTH, SESSION_CHALLENGE, type CommandName } from '@velmora/protocol';
import { checkQuery, type QueryRules, type QueryValues } from '../http/query-rules';
import type { ParsedQuery } from '../http/querystring';
import type { Services } from '../services/services';
import { SESSION_TOKEN_PATTERN, tokenDigest } from '../domain/credentials';
import { OPEN_SCOPE, onceForKey, requestDigest } from './idempotent';
import type { CommandResult, TextReply } from './result';

/** The credential headers of a request, as they arrived; absent when not sent. */
export interface Credentials {
  readonly session?: string;
  readonly auth?: string;
  readonly proof?: string;
}

export interface CommandInput {
  readonly query: ParsedQuery;
  /** The query as it arrived, for commands whose values may carry "&". */
  readonly rawQuery: string;
  readonly credentials: Credentials;
  /** The client's key for this write (the Idempotency-Key header), when it sent one. */
  readonly idempotencyKey?: string;
}

/** What a handler knows of the request besides its values. */
export interface CommandContext {
  readonly credentials: Credentials;
  /** The account of the request's session, for commands that need one. */
  readonly account: string | null;
}

/**
 * The refusal of a command that needs a session and came without a valid
 * one (missing, expired, ended, or another account's): the command's own
 * refusal body, which every caller already handles, with status 401 and
 * the challenge that tells the app to ask for the phrase again.
 */
export function sessionRefusal(refusal: TextReply): TextReply {
  return {
    status: 401,
    body: refusal.body,
    headers: { 'www-authenticate': SESSION_CHALLENGE, 'cache-control': 'no-store' },
  };
}

export interface Command {
  readonly name: CommandName;
  readonly rules: QueryRules;
  /** What a malformed request gets: "NO" where the command answers SI/NO, else a 400. */
  readonly refusal: TextReply;
  /** Whether the command acts on a professional's data, and so needs a session. */
  readonly needsSession: boolean;
  /** Whether it creates or changes something, and so runs once per idempotency key. */
  readonly writes: boolean;
  run(input: CommandInput, services: Services): Promise<CommandResult>;
}

/**
 * A command from the rules of its query and a handler that receives checked,
 * typed values. `readFirst` may read the values another way, tried before
 * the plain split (the signup's reading by the keys' order). A query that
 * gives one of the command's keys twice, as the plain split sees it, is
 * refused whichever reading would apply.
 */
export function defineCommand<S extends QueryRules>(def: {
  readonly name: CommandName;
  readonly rules: S;
  readonly refusal: TextReply;
  readonly readFirst?: (input: CommandInput) => ParsedQuery | null;
  /**
   * For a command that creates or changes something: a request with an
   * idempotency key runs once, and its repeats get the first reply.
   */
  readonly writes?: boolean;
  /**
   * For a command that reads or changes a professional's data: the Pro
   * Code of the account its values name (null when they name nothing that
   * exists, which the handler answers as it always did). The request must
   * then carry an open session of that account.
   */
  readonly owner?: (values: QueryValues<S>, services: Services) => Promise<string | null>;
  readonly handle: (
    values: QueryValues<S>,
    services: Services,
    context: CommandContext,
  ) => Promise<CommandResult>;
}): Command {
  return {
    name: def.name,
    rules: def.rules,
    refusal: def.refusal,
    needsSession: def.owner !== undefined,
    writes: def.writes === true,
    async run(input, services) {
      if (input.rawQuery.length > MAX_QUERY_LENGTH) return def.refusal;
      // Refused before any other reading: the signup's reading by the keys'
      // order would take a second "&nome=…" as part of the value before it.
      if (Object.keys(def.rules).some((key) => Array.isArray(input.query[key]))) {
        return def.refusal;
      }
      const first = def.readFirst?.(input) ?? null;
      let checked = first === null ? null : checkQuery(def.rules, first);
      if (checked === null || !checked.ok) checked = checkQuery(def.rules, input.query);
      if (!checked.ok) return def.refusal;
      let account: string | null = null;
      if (def.owner !== undefined) {
        account = await sessionAccount(input.credentials.session, services);
        if (account === null) return sessionRefusal(def.refusal);
        const owner = await def.owner(checked.values, services);
        if (owner !== null && owner !== account) return sessionRefusal(def.refusal);
      }
      const values = checked.values;
      const handle = () =>
        def.handle(values, services, { credentials: input.credentials, account });
      const key = input.idempotencyKey;
      if (def.writes !== true || key === undefined) return handle();
      // Keys are the client's, so each account's are apart from the others'.
      const digest = requestDigest(def.name, input.rawQuery);
      return onceForKey(services, account ?? OPEN_SCOPE, key, digest, def.refusal, handle);
    },
  };
}

/**
 * The account of a session open now, which this use keeps open; null for
 * none. A token of the wrong form is refused before it is looked up.
 */
export async function sessionAccount(
  token: string | undefined,
  services: Services,
): Promise<string | null> {
  if (token === undefined || !SESSION_TOKEN_PATTERN.test(token)) return null;
  return services.sessions.use(tokenDigest(token), services.now());
}
