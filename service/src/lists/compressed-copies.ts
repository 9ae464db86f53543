import { Readable, type TransformOptions } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import vary from 'vary';
import { type ListBody, PIECE_BYTES, isListBody, piecesInTurns } from './list-body';
import type { KeptBody, ReplyCache } from './reply-cache';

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

/**
 * What zlib hands back at a time, at most. Each piece is a trip from the
 * threadpool, where zlib's streams compress, to the event loop and back,
 * which under load waits for a turn of the loop: at the default of 16 KB,
 * a 4 MB copy takes some 250 of them. A smaller body gets a buffer of its
 * own size, as its copy is no larger.
 */
const OUTPUT_CHUNK_BYTES = 1024 * 1024;

const outputChunk = (length: number): number =>
  Math.min(OUTPUT_CHUNK_BYTES, Math.max(zlib.constants.Z_DEFAULT_CHUNK, length));

/**
 * Pieces a stream holds before it asks for no more: while zlib works on
 * one piece in the threadpool, the next are joined on the event loop,
 * rather than each waiting for the one before to be done.
 */
const PIECES_AHEAD = 2;

/**
 * Node hands a zlib stream's options on to its Transform, which reads the
 * high-water mark from them; the zlib option types leave it out.
 */
type StreamOptions<T> = T & Pick<TransformOptions, 'highWaterMark'>;

const streamOptions = (length: number): StreamOptions<zlib.ZlibOptions> => ({
  chunkSize: outputChunk(length),
  highWaterMark: PIECES_AHEAD * PIECE_BYTES,
});

const STREAMS: Readonly<Record<Encoding, (length: number) => zlib.BrotliCompress | zlib.Gzip>> = {
  br: (length) => {
    const options: StreamOptions<zlib.BrotliOptions> = {
      ...streamOptions(length),
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length,
      },
    };
    return zlib.createBrotliCompress(options);
  },
  gzip: (length) => zlib.createGzip(streamOptions(length)),
};

/**
 * `body` compressed in `encoding` by zlib's asynchronous stream, whose
 * work runs in the threadpool: the event loop only hands the pieces over,
 * one a turn for a body in pieces, and gathers what comes back.
 */
async function compressed(body: KeptBody, encoding: Encoding): Promise<Buffer> {
  const copy: Buffer[] = [];
  await pipeline(
    Buffer.isBuffer(body) ? [body] : piecesInTurns(body),
    STREAMS[encoding](body.length),
    async (chunks: AsyncIterable<Buffer>) => {
      for await (const chunk of chunks) copy.push(chunk);
    },
  );
  return Buffer.concat(copy);
}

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
 * `body` itself, which @fastify/compress treats like any reply. A body in
 * pieces is never joined whole: compressed here even when the cache no
 * longer keeps it, or sent as it is a piece at a time.
 */
export async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer | ListBody,
  cache: ReplyCache,
): Promise<void> {
  const encoding =
    typeof body !== 'string' && body.length >= THRESHOLD_BYTES ? acceptedEncoding(request) : null;
  if (typeof body !== 'string' && encoding !== null) {
    const encode = (kept: KeptBody): Promise<Buffer> => compressed(kept, encoding);
    const copy = cache.copy(body, encoding, encode) ?? (isListBody(body) ? encode(body) : null);
    let bytes: Buffer | null = null;
    try {
      bytes = await copy;
    } catch (error) {
      request.log.warn(
        { error: error instanceof Error ? error.message : 'unknown' },
        'list copy not compressed',
      );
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
  if (isListBody(body)) {
    await reply
      .header('content-length', String(body.length))
      .send(Readable.from(piecesInTurns(body)));
    return;
  }
  await reply.send(body);
}
