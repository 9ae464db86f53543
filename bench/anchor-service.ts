/**
 * The service anchor: a bare Fastify of the version the service uses, with
 * one route at the command address that sends the bytes of BODY_FILE, read
 * once, through @fastify/compress as the service registers it (brotli or
 * gzip as the client accepts, each reply compressed as it goes out): what
 * a plain Fastify route costs sending the same list. Listens on HOST:PORT;
 * stops on SIGTERM. The bench builds it to JavaScript and runs it with
 * Node alone, as it runs the service.
 */
import { readFileSync } from 'node:fs';
import compress from '@fastify/compress';
import { PROCESSOR_PATH } from '@velmora/protocol';
import Fastify from 'fastify';

const body = readFileSync(process.env['BODY_FILE'] ?? '/dev/null');
const app = Fastify({ logger: false });
await app.register(compress, { encodings: ['br', 'gzip'] });
// The commands' empty form body, read as the service reads it.
app.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_request, _body, done) => done(null, {}),
);
app.get('/', async () => 'OK');
app.post(PROCESSOR_PATH, async (_request, reply) =>
  reply.type('text/plain; charset=utf-8').send(body),
);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: Number(process.env['PORT']), host: process.env['HOST'] ?? '127.0.0.1' });
