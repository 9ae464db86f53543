import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { RETRY_AFTER_SECONDS } from '../commands/result';
import { databaseErrorFields, isDatabaseUnavailable } from '../db/errors';
import { requestLang } from '../http/page-language';
import { pathOf } from '../http/querystring';
import type { SecurityHeaders } from '../http/security';
import { UI } from '../pages/content';
import { renderNoticePage } from '../pages/index';
import type { ServicePlugin } from './plugin';

/**
 * An address that does not decode is answered before any hook runs:
 * Fastify's own reply would repeat the address (which carries codes) and
 * have none of the headers every reply must have.
 */
export function frameworkErrorAnswer(headers: SecurityHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    void reply
      .code(error.statusCode ?? 400)
      .headers(headers(pathOf(request.url)))
      .type('text/plain; charset=utf-8')
      .send('Bad request');
  };
}

/**
 * What Node's HTTP parser refuses never reaches Fastify: a request head
 * over Node's limit (431), one that does not parse (400), one that does
 * not arrive within HEADERS_TIMEOUT or a request not done within
 * REQUEST_TIMEOUT (408). Answered as Fastify would, on the socket itself,
 * with the headers of every other reply; the path is unknown.
 */
export function clientErrorAnswer(headers: SecurityHeaders) {
  const fields = headers(null);
  return (error: ConnectionError, socket: Socket): void => {
    // A reset socket is gone already: there is no one to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    if (socket.writable) {
      const body = STATUS_CODES[status] ?? 'Bad request';
      const head = Object.entries({
        ...fields,
        'content-type': 'text/plain; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        date: new Date().toUTCString(),
        connection: 'close',
      }).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
    }
    socket.destroy(error);
  };
}

/**
 * A request the client got wrong gets a plain "Bad request"; a failure on
 * our side is logged by its kind and message alone and answered
 * "Internal error", never with the error's details. A database that does
 * not answer (restarting, paused, out of reach) is no fault of the request:
 * 503 with Retry-After, in the form the client reads, since the same
 * request will do once the database is back.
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
    if (isDatabaseUnavailable(error)) {
      request.log.warn(databaseErrorFields(error), 'database unavailable');
      return sendUnavailable(request, reply);
    }
    request.log.error(
      { error: error instanceof Error ? `${error.name}: ${error.message}` : 'unknown' },
      'request failed',
    );
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal error');
  });
};

/**
 * 503 with Retry-After: JSON for the upload script, which tells the
 * refusal in its own words; a page in the reader's language for a browser,
 * with the way to try a page again; plain text for anything else.
 */
async function sendUnavailable(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const accept = request.headers.accept ?? '';
  reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .header('cache-control', 'no-store');
  if (accept.includes('application/json')) {
    await reply.send({ ok: false, error: 'unavailable' });
    return;
  }
  if (!accept.includes('text/html')) {
    await reply.type('text/plain; charset=utf-8').send('Service unavailable');
    return;
  }
  const lang = requestLang(request);
  const ui = UI[lang];
  await reply.type('text/html; charset=utf-8').send(
    renderNoticePage(lang, {
      title: ui.unavailableTitle,
      text: ui.unavailableText,
      link: request.method === 'GET' ? { url: request.url, text: ui.tryAgain } : null,
      closeUrl: null,
    }),
  );
}
