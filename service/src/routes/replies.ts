import type { FastifyReply } from 'fastify';

export async function sendHtml(reply: FastifyReply, html: string, status = 200): Promise<void> {
  await reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

export async function sendNotFound(reply: FastifyReply): Promise<void> {
  await reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}
