import { TICKET_KEY, TICKET_PATH, SESSION_END_PATH } from '@velmora/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionAccount } from '../commands/command';
import { RETRY_AFTER_SECONDS } from '../commands/result';
import { databaseErrorFields, isDatabaseUnavailable } from '../db/errors';
import { SESSION_TOKEN_PATTERN, newSessionToken, tokenDigest } from '../domain/credentials';
import type { ParsedQuery } from '../http/querystring';
import type { Services } from '../services/services';
import { credentialsOf } from './credentials';
import { limitHook } from './limit-hooks';

async function sendText(reply: FastifyReply, status: number, body: string): Promise<void> {
  await reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * These answer SI/NO as the commands do, and so refuse as they do when
 * the database does not answer: "NO" with 503 and Retry-After (logged by
 * the error handler, which answers every other failure).
 */
async function orRefused(reply: FastifyReply, handle: () => Promise<void>): Promise<void> {
  try {
    await handle();
  } catch (error) {
    if (!isDatabaseUnavailable(error)) throw error;
    reply.log.warn(databaseErrorFields(error), 'database unavailable');
    reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    await sendText(reply, 503, 'NO');
  }
}

/**
 * The ticket of a page opened by address, as the query carries it; the
 * account it was issued to, and used up by this, or null.
 */
export async function redeemTicket(query: ParsedQuery, services: Services): Promise<string | null> {
  const ticket = query[TICKET_KEY];
  if (typeof ticket !== 'string' || !SESSION_TOKEN_PATTERN.test(ticket)) return null;
  return services.sessions.redeemTicket(tokenDigest(ticket), services.now());
}

/**
 * What a session does besides carrying commands: hand out a ticket for a
 * page that the app opens by address (an in-app browser or an image cannot
 * send the session's header), and end.
 */
export async function sessionRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const general = limitHook(
    app.createRateLimit({
      max: services.config.rateLimits.generalPerAddress,
      timeWindow: 60_000,
      keyGenerator: (r) => `general:${r.ip}`,
    }),
  );
  const noQuery = {
    schema: { querystring: { type: 'object', additionalProperties: false } },
    preHandler: [general],
  };

  app.post(TICKET_PATH, noQuery, async (request, reply) =>
    orRefused(reply, async () => {
      const account = await sessionAccount(credentialsOf(request).session, services);
      if (account === null) {
        reply.header('www-authenticate', 'Velmora-Session');
        return sendText(reply, 401, 'NO');
      }
      const ticket = newSessionToken();
      await services.sessions.issueTicket(tokenDigest(ticket), account, services.now());
      return sendText(reply, 200, `SI#${ticket}`);
    }),
  );

  app.post(SESSION_END_PATH, noQuery, async (request, reply) =>
    orRefused(reply, async () => {
      const token = credentialsOf(request).session;
      if (token !== undefined && SESSION_TOKEN_PATTERN.test(token)) {
        await services.sessions.end(tokenDigest(token));
      }
      // Ended either way: a session that was not open is no more open now.
      return sendText(reply, 200, 'SI');
    }),
  );
}
