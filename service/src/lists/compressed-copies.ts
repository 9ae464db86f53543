import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import vary from 'vary';
import type { ReplyCache } from './reply-cache';

/**
 * Kept list replies go out compressed from a copy kept beside them: a
 * list is read far more often than it changes, and compressing its few
 * hundred KB again for each request (as @fastify/compress does with any
 * other reply) costs more than everything else the request does.
 */

/** In the order the service prefers them, as @fastify/compress is registered (app.ts). */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** Smaller replies go out as they are, like any reply under @fastify/compress's threshold. */
const THRESHOLD_BYTES = 1024;

/**
 * Made once per version of a list, off the event loop. Under a writer a
 * version lives for a few reads, each waiting for its copy: quality 4
 * (what @fastify/compress spends per reply) takes less than half the time
 * of 6 on a list of cipher texts, for replies some 2 % larger.
 */
const BROTLI_QUALITY = 4;

function brotli(body: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    zlib.brotliCompress(
      body,
      {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      },
      (error, copy) => (error === null ? resolve(copy) : reject(error)),
    ),
  );
}

function gzip(body: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    zlib.gzip(body, (error, copy) => (error === null ? resolve(copy) : reject(error))),
  );
}

const ENCODERS: Readonly<Record<Encoding, (body: Buffer) => Promise<Buffer>>> = {
  br: brotli,
  gzip,
};

/** The encoding the request accepts, of those copies are made in; null for none. */
function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (header === undefined) return null;
  // "x-gzip" names gzip too (RFC 9110, 8.4.1.3).
  return negotiate(header.toLowerCase().replace(/\bx-gzip\b/g, 'gzip'), [...ENCODINGS]);
}

/**
 * Sends `body` with the status and type already set on `reply`: when it is
 * a reply the cache keeps and the client accepts brotli or gzip, its kept
 * copy in that encoding, with Content-Encoding and Vary saying so (and
 * @fastify/compress, seeing the encoding, leaves it as it is); otherwise
 * `body` itself, which @fastify/compress treats like any reply.
 */
export async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  cache: ReplyCache,
): Promise<void> {
  if (typeof body !== 'string' && body.length >= THRESHOLD_BYTES) {
    const encoding = acceptedEncoding(request);
    const copy = encoding === null ? null : cache.copy(body, encoding, ENCODERS[encoding]);
    if (encoding !== null && copy !== null) {
      let bytes: Buffer | null;
      try {
        bytes = await copy;
      } catch (error) {
        request.log.warn(
          { error: error instanceof Error ? error.message : 'unknown' },
          'list copy not compressed',
        );
        bytes = null;
      }
      if (bytes !== null) {
        const varyHeader = reply.getHeader('vary');
        await reply
          .header(
            'vary',
            vary.append(
              Array.isArray(varyHeader) ? varyHeader.join(', ') : String(varyHeader ?? ''),
              'accept-encoding',
            ),
          )
          .header('content-encoding', encoding)
          .send(bytes);
        return;
      }
    }
  }
  await reply.send(body);
}
