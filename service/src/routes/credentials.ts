import { AUTH_HEADER, PROOF_HEADER, SESSION_HEADER } from '@velmora/protocol';
import type { FastifyRequest } from 'fastify';
import type { Credentials } from '../commands/command';

/** One header's value as sent once; a header sent twice counts as not sent. */
export function headerOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

/** The credential headers of a request. */
export function credentialsOf(request: FastifyRequest): Credentials {
  return {
    session: headerOf(request, SESSION_HEADER),
    auth: headerOf(request, AUTH_HEADER),
    proof: headerOf(request, PROOF_HEADER),
  };
}
