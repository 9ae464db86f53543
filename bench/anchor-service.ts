/**
 * The service anchor: a bare Fastify of the version the service uses, with
 * one route at the command address that sends a fixed body of BODY_BYTES
 * bytes. Listens on HOST:PORT; stops on SIGTERM. The bench builds it to
 * JavaScript and runs it with Node alone, as it runs the service.
 */
import { PROCESSOR_PATH } from '@velmora/protocol';
import Fastify from 'fastify';

const bytes = Number(process.env['BODY_BYTES'] ?? 0);
// Bytes made once: the fastest a route can send a body of that size.
const body = Buffer.from('SI#' + 'A'.repeat(Math.max(0, bytes - 3)), 'utf8');
const app = Fastify({ logger: false });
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
