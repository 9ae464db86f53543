import type http from 'node:http';
import type { FastifyHttpOptions, FastifyServerOptions } from 'fastify';
import type { Config } from '../config/config';
import { parseQuery } from '../http/querystring';
import { securityHeaders } from '../http/security';
import { clientErrorAnswer, frameworkErrorAnswer } from './errors';

interface LoggedRequest {
  readonly method?: string;
  readonly routeOptions?: { readonly url?: string };
}

/**
 * Log lines name the route pattern, never the address: queries carry
 * cipher texts and phone numbers, and paths carry patient codes and
 * invitation tokens, which work as keys.
 */
function loggerOptions(
  config: Config,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        route: request.routeOptions?.url ?? '(no route)',
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/**
 * The server's time limits, logging, proxy trust, body limit and query
 * reading, and the answers to what is refused before any hook runs.
 */
export function serverOptions(
  config: Config,
  logStream: NodeJS.WritableStream | undefined,
): FastifyHttpOptions<http.Server> {
  const { timeouts } = config;
  const headers = securityHeaders(config);
  return {
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // Node looks for connections past these limits at this interval
      // (30 s unless told), which would let a limit run over by as much.
      connectionsCheckingInterval: Math.min(
        5000,
        Math.max(250, Math.floor(timeouts.headersMs / 4)),
      ),
    },
    logger: loggerOptions(config, logStream),
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: frameworkErrorAnswer(headers),
    clientErrorHandler: clientErrorAnswer(headers),
  };
}
