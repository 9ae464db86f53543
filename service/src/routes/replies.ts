import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Lang } from '../domain/language';
import { EXIT_PATH } from '../domain/links';
import { requestLang } from '../http/page-language';
import { UI } from '../pages/content';
import { renderNoticePage } from '../pages/index';

export async function sendHtml(reply: FastifyReply, html: string, status = 200): Promise<void> {
  await reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

/** For addresses that only programs fetch: photos, QR images, files. */
export async function sendNotFound(reply: FastifyReply): Promise<void> {
  await reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/**
 * A page in `lang` that tells what became of the address a person opened,
 * with `status`; with `exitUrl`, a Close button to it, for the pages the
 * app opens in its in-app browser.
 */
async function sendNotice(
  reply: FastifyReply,
  lang: Lang,
  notice: { readonly title: string; readonly text: string },
  exitUrl: string | null,
  status: number,
): Promise<void> {
  await sendHtml(
    reply,
    renderNoticePage(lang, {
      title: notice.title,
      text: notice.text,
      link: exitUrl === null ? null : { url: exitUrl, text: UI[lang].close },
      closeUrl: exitUrl,
    }),
    status,
  );
}

/** A 404 page in `lang` that tells what the address a person opened does not lead to. */
export async function sendNoticeNotFound(
  reply: FastifyReply,
  lang: Lang,
  notice: { readonly title: string; readonly text: string },
  exitUrl: string | null = null,
): Promise<void> {
  await sendNotice(reply, lang, notice, exitUrl, 404);
}

/**
 * A page of a professional's patient opened without a valid ticket (used,
 * run out, another account's, or none): 403 with a page that says to open
 * it again from the app.
 */
export async function sendTicketRefused(
  reply: FastifyReply,
  lang: Lang,
  exitUrl: string | null,
): Promise<void> {
  const ui = UI[lang];
  await sendNotice(reply, lang, { title: ui.ticketTitle, text: ui.ticketText }, exitUrl, 403);
}

/** For addresses a person opens that lead to no page of the service. */
export async function sendPageNotFound(
  reply: FastifyReply,
  lang: Lang,
  exitUrl: string | null = null,
): Promise<void> {
  const ui = UI[lang];
  await sendNoticeNotFound(
    reply,
    lang,
    { title: ui.pageUnknownTitle, text: ui.pageUnknownText },
    exitUrl,
  );
}

/** Whether the request is a person opening the address in a browser rather than a program's fetch. */
function opensAPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * An address that leads to nothing here, or not with this method. A person
 * gets a page in their browser's language with a way on: Close to the app
 * for an address of the in-app browser (a page of a later version, say),
 * the app's start otherwise. A program gets the plain reply it reads.
 */
export async function sendUnknownAddress(
  request: FastifyRequest,
  reply: FastifyReply,
  plain: { readonly status: 404 | 405; readonly body: string } = { status: 404, body: 'Not found' },
): Promise<void> {
  if (!opensAPage(request)) {
    await reply.code(plain.status).type('text/plain; charset=utf-8').send(plain.body);
    return;
  }
  const lang = requestLang(request);
  const ui = UI[lang];
  const inApp = (request.url.split('?')[0] ?? '').startsWith('/inapp_');
  await sendHtml(
    reply,
    renderNoticePage(lang, {
      title: ui.pageUnknownTitle,
      text: ui.pageUnknownText,
      link: inApp ? { url: EXIT_PATH, text: ui.close } : { url: '/', text: ui.home },
      closeUrl: inApp ? EXIT_PATH : null,
    }),
    plain.status,
  );
}
