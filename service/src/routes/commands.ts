import {
  AUTH_HEADER,
  COMMANDS,
  IDEMPOTENCY_KEY_HEADER,
  PROCESSOR_PATH,
  isAuthenticationKey,
} from '@velmora/protocol';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { Command } from '../commands/command';
import { type CommandResult, UNAVAILABLE, UNAVAILABLE_NO } from '../commands/result';
import {
  PATH_COMMANDS,
  PROCESSOR_COMMANDS,
  checkUserProApp,
  newUserProApp,
  updateUserProApp,
} from '../commands/index';
import { databaseErrorFields, isDatabaseUnavailable } from '../db/errors';
import { authKeyMatches } from '../domain/credentials';
import { signinWaitRules } from '../http/backoff';
import { PRO_CODE, jsonSchemaOf } from '../http/query-rules';
import { type ParsedQuery, queryText, rawQueryOf } from '../http/querystring';
import { sendKept } from '../lists/compressed-copies';
import type { Services } from '../services/services';
import { credentialsOf, headerOf } from './credentials';
import { backoffHook, limitHook, sendUncounted } from './limit-hooks';
import { sendUnknownAddress } from './replies';
import { openNewEvaluation } from './evaluation-pages';

/**
 * Whether a sign-in carries the key the account keeps the hash of: the
 * owner, who is not held back by the wait that others' sign-ins for the
 * code build up (the limit per address still holds). One read of the
 * account and one hash, before the wait is counted. Its answers are the
 * sign-in's own: a wrong key is waited and refused as before, a right one
 * gets in. So the wait no longer slows the checking of keys for one code
 * from many addresses; the limit per address and the slow derivation of
 * each guessed key do. An account without a kept key (made before keys
 * were kept) proves itself in the sign-in only, and waits.
 */
async function provesKey(
  services: Services,
  code: string | null,
  key: string | undefined,
): Promise<boolean> {
  if (code === null || key === undefined || !isAuthenticationKey(key)) return false;
  const account = await services.accounts.find(code);
  if (account?.auth_salt == null || account.auth_hash == null) return false;
  return authKeyMatches(key, { salt: account.auth_salt, hash: account.auth_hash });
}

/**
 * The signup's follow-up and the signup's limit. A signup the limit let
 * through has made an account, and the follow-up that hands over its
 * sealed Pro Code is what lets anyone ever sign in with it: counted
 * against the same limit, the last signup a clinic makes from one
 * connection within the window would get its code and never work. So the
 * first follow-up for an account made within the follow-up window, and
 * still without its sealed code, counts only against the general limit;
 * once per account (a quota of one per code), so that repeating the
 * follow-ups of a fresh code gets no more past the signup limit than
 * before. Any other follow-up counts against the signup limit as before.
 */
function followUpHook(
  services: Services,
  codeOf: (request: FastifyRequest) => string | null,
  hooks: {
    readonly exempt: preHandlerAsyncHookHandler;
    readonly counted: preHandlerAsyncHookHandler;
  },
): preHandlerAsyncHookHandler {
  const firsts = services.limits.dailyQuota('signup-follow-ups', 1);
  const isFirstOfFresh = async (request: FastifyRequest): Promise<boolean> => {
    const code = codeOf(request);
    if (code === null) return false;
    const account = await services.accounts.find(code);
    const now = services.now();
    const windowOpened = now - services.config.signupFollowUpMinutes * 60_000;
    if (account === undefined || account.encrypted_code_pro !== null) return false;
    if (account.created_at < windowOpened) return false;
    return firsts.take(code, now);
  };
  return async function (request, reply) {
    let first: boolean;
    try {
      first = await isFirstOfFresh(request);
    } catch (error) {
      await sendUncounted(request, reply, error);
      return;
    }
    await (first ? hooks.exempt : hooks.counted).call(this, request, reply);
  };
}

/** A kept list goes out from its kept compressed copy when the client accepts one. */
async function send(
  request: FastifyRequest,
  reply: FastifyReply,
  result: CommandResult,
  services: Services,
): Promise<void> {
  reply.code(result.status).type('text/plain; charset=utf-8');
  if (result.headers !== undefined) reply.headers(result.headers);
  await sendKept(request, reply, result.body, services.lists);
}

/**
 * The idempotency key of a write; a header sent twice is given as an empty
 * key, which is refused, since either copy could be the client's.
 */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
  return Array.isArray(value) ? '' : value;
}

/** Every command address: its query as the service's parser reads it. */
type CommandRoute = { Querystring: ParsedQuery };

async function runCommand(
  command: Command,
  request: FastifyRequest<CommandRoute>,
  reply: FastifyReply,
  services: Services,
): Promise<void> {
  let result: CommandResult;
  try {
    result = await command.run(
      {
        query: request.query,
        rawQuery: rawQueryOf(request.url),
        credentials: credentialsOf(request),
        idempotencyKey: command.writes ? idempotencyKeyOf(request) : undefined,
      },
      services,
    );
  } catch (error) {
    // Logged by message and code only: the request's values must not reach the log.
    const fields = { command: command.name, ...databaseErrorFields(error) };
    if (isDatabaseUnavailable(error)) request.log.warn(fields, 'database unavailable');
    else request.log.error(fields, 'command failed');
    result = command.refusal.body === 'NO' ? UNAVAILABLE_NO : UNAVAILABLE;
  }
  await send(request, reply, result, services);
}

/**
 * The processor's declared schema names the command; each command's own
 * keys differ (`prefix` is a link identifier for one command, an
 * evaluation prefix for another), so they are checked by that command.
 */
const PROCESSOR_SCHEMA = {
  type: 'object',
  required: ['command'],
  properties: {
    command: {
      type: 'string',
      enum: [...PROCESSOR_COMMANDS.map((c) => c.name), 'NewEvaluationApp'],
    },
  },
};

/** A request that says a body follows: a chunked one, or one of a length above zero. */
function declaresBody(request: FastifyRequest): boolean {
  const { headers } = request;
  return (
    headers['transfer-encoding'] !== undefined ||
    (headers['content-length'] !== undefined && headers['content-length'] !== '0')
  );
}

/**
 * Every command address. Commands are POSTs with an empty form body; the
 * new-evaluation address is a page, opened with GET by the in-app browser
 * (and framed by the app's protocols route).
 */
export async function commandRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const limits = services.config.rateLimits;
  const minute = 60_000;
  const general = limitHook(
    app.createRateLimit({
      max: limits.generalPerAddress,
      timeWindow: minute,
      keyGenerator: (r) => `general:${r.ip}`,
    }),
  );
  const signinByAddress = limitHook(
    app.createRateLimit({
      max: limits.signinPerAddress,
      timeWindow: minute,
      keyGenerator: (r) => `signin:${r.ip}`,
    }),
  );
  const codeOf = (r: FastifyRequest): string | null => {
    const code = queryText(r, 'code_pro');
    return code !== undefined && PRO_CODE.pattern.test(code) ? code.toUpperCase() : null;
  };
  const signinByCode = backoffHook(
    services.limits.backoff(signinWaitRules(services.config.rateLimits)),
    (r) => codeOf(r) ?? '?',
    (r) => provesKey(services, codeOf(r), headerOf(r, AUTH_HEADER)),
  );
  const signup = limitHook(
    app.createRateLimit({
      max: limits.signupPerAddress,
      timeWindow: minute,
      keyGenerator: (r) => `signup:${r.ip}`,
    }),
  );

  const followUp = followUpHook(services, codeOf, { exempt: general, counted: signup });

  const hooksFor = (command: Command): preHandlerAsyncHookHandler[] => {
    if (command === checkUserProApp) return [signinByAddress, signinByCode];
    if (command === newUserProApp) return [signup];
    if (command === updateUserProApp) return [followUp];
    return [general];
  };

  for (const command of PATH_COMMANDS) {
    app.post<CommandRoute>(
      COMMANDS[command.name].path,
      {
        schema: { querystring: jsonSchemaOf(command.rules) },
        attachValidation: true,
        preHandler: hooksFor(command),
      },
      (request, reply) => runCommand(command, request, reply, services),
    );
  }

  const byName = new Map(PROCESSOR_COMMANDS.map((c) => [c.name as string, c]));

  app.post<CommandRoute>(
    PROCESSOR_PATH,
    {
      schema: { querystring: PROCESSOR_SCHEMA },
      attachValidation: true,
      preHandler: [general],
    },
    async (request, reply) => {
      const name = request.query['command'];
      if (name === 'NewEvaluationApp') return openNewEvaluation(request, reply, services);
      const command = typeof name === 'string' ? byName.get(name) : undefined;
      if (command === undefined) {
        return reply.code(400).type('text/plain; charset=utf-8').send('Unknown command');
      }
      return runCommand(command, request, reply, services);
    },
  );

  app.get<CommandRoute>(
    PROCESSOR_PATH,
    {
      schema: { querystring: PROCESSOR_SCHEMA },
      attachValidation: true,
      preHandler: [general],
    },
    async (request, reply) => {
      if (request.query['command'] === 'NewEvaluationApp') {
        // Fastify runs a GET's handler without waiting for a body, so one
        // that breaks off or does not parse would come after the draft was
        // opened. No browser sends a body with it: refused unread.
        if (declaresBody(request)) {
          return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
        }
        return openNewEvaluation(request, reply, services);
      }
      // Commands change data; a GET (a link, a prefetch) must not run one.
      reply.header('allow', 'POST');
      return sendUnknownAddress(request, reply, { status: 405, body: 'NO' });
    },
  );
}
