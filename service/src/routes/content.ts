import type { FastifyInstance } from 'fastify';
import { asLang } from '../domain/language';
import { PRO_CODE, pageQuerySchema } from '../http/query-rules';
import type { ParsedQuery } from '../http/querystring';
import {
  type FramedMember,
  type PageContext,
  type SideMenuKeyword,
  renderExitPage,
  renderFramedPage,
  renderGdprText,
  renderSideMenuPage,
} from '../pages/index';
import type { Services } from '../services/services';
import { sendHtml, sendNotFound } from './replies';

/** Words of the side menu's versioned page paths, /inapp_<word>_2_6_0/index_<lang>.php. */
const SIDE_MENU_PATHS: readonly (readonly [string, SideMenuKeyword])[] = [
  ['products', 'prodotti'],
  ['progetto', 'progetto'],
  ['protocolli', 'protocolli'],
  ['credits', 'credits'],
  ['support', 'support'],
  ['contatti', 'contatti'],
  ['extras', 'extras'],
  ['gdrp', 'gdpr'],
  ['linee_guida', 'lineeguidafoto'],
];

/**
 * Words of the framed pages' paths, /inapp_<word>/index_<lang>.php. The
 * protocols page is ours: the app's protocols route frames the
 * new-evaluation address, which leads here when no patient is named.
 */
const FRAMED_PATHS: readonly (readonly [string, FramedMember])[] = [
  ['contatti', 'contatti'],
  ['gdrp', 'gdpr'],
  ['linee_guida', 'lineeguidafoto'],
  ['progetto', 'progetto'],
  ['products', 'prodotti'],
  ['support', 'support'],
  ['extras', 'extras'],
  ['protocolli', 'protocolli'],
];

const PHP_PAGE = /^index_(it|en|pl)\.php$/;
const GDPR_TEXT = /^index_(it|en)\.html$/;

export async function contentRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const contextOf = (query: ParsedQuery): PageContext => {
    const code = query['code_pro'];
    return {
      codePro:
        typeof code === 'string' && code !== 'null' && PRO_CODE.pattern.test(code)
          ? code.toUpperCase()
          : null,
      publicUrl: services.config.publicUrl,
      appOrigins: services.config.appOrigins,
    };
  };

  const schema = { querystring: pageQuerySchema({ code_pro: 64 }) };

  for (const [word, keyword] of SIDE_MENU_PATHS) {
    app.get<{ Params: { page: string }; Querystring: ParsedQuery }>(
      `/inapp_${word}_2_6_0/:page`,
      { schema },
      async (request, reply) => {
        const lang = asLang(PHP_PAGE.exec(request.params.page)?.[1]);
        if (lang === null) return sendNotFound(reply);
        const ctx = contextOf(request.query);
        return sendHtml(reply, renderSideMenuPage(keyword, lang, ctx));
      },
    );
  }

  for (const [word, member] of FRAMED_PATHS) {
    app.get<{ Params: { page: string }; Querystring: ParsedQuery }>(
      `/inapp_${word}/:page`,
      { schema },
      async (request, reply) => {
        const page = request.params.page;
        const gdprText = member === 'gdpr' ? GDPR_TEXT.exec(page)?.[1] : undefined;
        if (gdprText === 'it' || gdprText === 'en')
          return sendHtml(reply, renderGdprText(gdprText));
        const lang = asLang(PHP_PAGE.exec(page)?.[1]);
        if (lang === null) return sendNotFound(reply);
        return sendHtml(reply, renderFramedPage(member, lang, contextOf(request.query)));
      },
    );
  }

  app.get('/inapp_exit/', { schema: { querystring: pageQuerySchema() } }, async (_request, reply) =>
    sendHtml(reply, renderExitPage()),
  );
}
