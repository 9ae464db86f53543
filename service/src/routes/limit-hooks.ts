import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { RETRY_AFTER_SECONDS } from '../commands/result';
import type { BackoffLimiter } from '../http/backoff';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** The answer when a limit cannot be counted (its store, the database, does not answer). */
export async function sendUncounted(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  request.log.error(
    { error: error instanceof Error ? error.message : 'unknown' },
    'limit not counted',
  );
  await reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .type('text/plain; charset=utf-8')
    .send('NO');
}

/** A limiter as a preHandler: over the limit, 429 with the body "NO" and Retry-After. */
export function limitHook(limiter: Limiter): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    let limit: Awaited<ReturnType<Limiter>>;
    try {
      limit = await limiter(request);
    } catch (error) {
      await sendUncounted(request, reply, error);
      return;
    }
    if (!limit.isAllowed && limit.isExceeded) {
      await reply
        .code(429)
        .header('retry-after', String(limit.ttlInSeconds))
        .type('text/plain; charset=utf-8')
        .send('NO');
    }
  };
}

/**
 * The sign-in's limit per Pro Code. Each guess of a phrase costs a request
 * (and the slow derivation of the key it sends), but a tight limit per code
 * would let anyone who knows a code keep its owner out. So it only spaces
 * requests out past a burst, by a wait that grows to a small cap and that
 * refused requests do not lengthen, and it says in Retry-After when to
 * come back. The strict limit is the one per address.
 */
export function backoffHook(
  limiter: BackoffLimiter,
  keyOf: (request: FastifyRequest) => string,
  exempt: (request: FastifyRequest) => Promise<boolean>,
): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    let decision: Awaited<ReturnType<BackoffLimiter['take']>>;
    try {
      if (await exempt(request)) return;
      decision = await limiter.take(keyOf(request));
    } catch (error) {
      await sendUncounted(request, reply, error);
      return;
    }
    if (!decision.allowed) {
      await reply
        .code(429)
        .header('retry-after', String(decision.retryAfterSeconds))
        .type('text/plain; charset=utf-8')
        .send('NO');
    }
  };
}
