import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { REFERRER_POLICY } from '../http/security';
import type { ServicePlugin } from './plugin';

/**
 * An address that does not decode is answered before any hook runs:
 * Fastify's own reply would repeat the address (which carries codes) and
 * have none of the headers every reply must have.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  void reply
    .code(error.statusCode ?? 400)
    .header('referrer-policy', REFERRER_POLICY)
    .header('x-content-type-options', 'nosniff')
    .type('text/plain; charset=utf-8')
    .send('Bad request');
}

/**
 * A request the client got wrong gets a plain "Bad request"; a failure on
 * our side is logged by its kind and message alone and answered
 * "Internal error", never with the error's details.
 */
export const errorHandling: ServicePlugin = async (app) => {
  app.setErrorHandler(async (error, request, reply) => {
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error
        ? Number(error.statusCode)
        : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).type('text/plain; charset=utf-8').send('Bad request');
    }
    request.log.error(
      { error: error instanceof Error ? `${error.name}: ${error.message}` : 'unknown' },
      'request failed',
    );
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal error');
  });
};
