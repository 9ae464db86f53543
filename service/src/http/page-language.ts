import type { FastifyRequest } from 'fastify';
import { type Lang, asLang } from '../domain/language';
import { queryText } from './querystring';

/**
 * The first of the service's languages in an Accept-Language header, by
 * the weights the browser gave ("pl-PL,pl;q=0.9,en;q=0.8" → pl); null when
 * it names none of them.
 */
export function langOfAcceptLanguage(header: string | undefined): Lang | null {
  const ranked = (header ?? '')
    .split(',')
    .slice(0, 32)
    .map((item, index) => {
      const [tag = '', ...params] = item.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return {
        lang: asLang(tag.trim().toLowerCase().split('-')[0]),
        q: q === undefined ? 1 : Number(q),
        index,
      };
    })
    .filter((r): r is { lang: Lang; q: number; index: number } => r.lang !== null && r.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked[0]?.lang ?? null;
}

/**
 * The language of a service page that knows no one to ask: the `lingua`
 * of its address, else the browser's, else Italian, the programme's own.
 */
export function requestLang(request: FastifyRequest): Lang {
  return (
    asLang(queryText(request, 'lingua')) ??
    langOfAcceptLanguage(request.headers['accept-language']) ??
    'it'
  );
}
