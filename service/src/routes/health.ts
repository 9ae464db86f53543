import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { pageQuerySchema } from '../http/query-rules';
import type { Services } from '../services/services';

/** A database that takes longer than this to answer counts as not answering. */
const READY_TIMEOUT_MS = 2000;

/**
 * For a service manager, a load balancer or a monitor: `/healthz` answers
 * while the process runs, `/readyz` only while the database answers too.
 * Neither is rate limited, and their requests are not logged one by one
 * (a monitor asks every few seconds).
 */
export async function healthRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const options = { schema: { querystring: pageQuerySchema() }, logLevel: 'warn' } as const;

  app.get('/healthz', options, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok'),
  );

  app.get('/readyz', options, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), READY_TIMEOUT_MS);
    });
    let ready = false;
    try {
      const answer = await Promise.race([
        sql<{ one: number }>`select 1 as one`.execute(services.db),
        late,
      ]);
      ready = answer.rows[0]?.one === 1;
    } catch (error) {
      request.log.warn({ error: error instanceof Error ? error.message : 'unknown' }, 'not ready');
    } finally {
      clearTimeout(timer);
    }
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(ready ? 'ready' : 'not ready');
  });
}
