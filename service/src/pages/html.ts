/**
 * Markup building blocks shared by every page: escaping, a tagged template that escapes what it
 * interpolates, URL filtering and the document frame.
 */

import { escapeHtml } from '@velmora/protocol/markup';

export { escapeHtml };

/** Markup that is already safe: produced by `html` from escaped parts, never from raw input. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export type Interpolation =
  SafeHtml | string | number | boolean | null | undefined | readonly Interpolation[];

function render(value: Interpolation): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  // Booleans, `null` and `undefined` render as nothing so that `${cond && html`…`}` reads naturally.
  if (value === null || value === undefined || typeof value === 'boolean') return '';
  return escapeHtml(String(value));
}

/**
 * Tagged template for markup: every interpolated text or number is escaped, nested `html` results
 * and arrays of them are inserted as they are. Attribute values must be quoted in the template.
 */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    out += render(values[i]) + (strings[i + 1] ?? '');
  }
  return new SafeHtml(out);
}

/**
 * An address for href, src or action. Escaping keeps a value inside its attribute, but a
 * `javascript:` or `data:` address would still run or show content of the sender's choosing, so
 * only http(s) and mailto addresses and paths of this site pass; anything else becomes a harmless "#".
 */
export function safeUrl(url: string): string {
  const trimmed = url.trim();
  if (/^(https?:\/\/|mailto:)/i.test(trimmed)) return trimmed;
  if (trimmed.startsWith('/') && !trimmed.startsWith('//') && !trimmed.startsWith('/\\')) {
    return trimmed;
  }
  return '#';
}

/** `publicUrl` without trailing slashes, so that `${base}/inapp_exit/` never holds "//". */
export function baseUrl(publicUrl: string): string {
  return publicUrl.replace(/\/+$/, '');
}

/** The exit address that makes the app close its in-app browser. */
export function exitAddress(publicUrl: string): string {
  return `${baseUrl(publicUrl)}/inapp_exit/`;
}

export interface DocumentParts {
  lang: string;
  title: string;
  body: SafeHtml;
  /** File names under /static/js/, loaded deferred: the pages run no inline script. */
  scripts?: readonly string[];
  bodyClass?: string;
}

/** The whole document around a page body. */
export function documentHtml(parts: DocumentParts): string {
  const scripts = (parts.scripts ?? []).map(
    (name) => html`<script src="/static/js/${name}" defer></script>`,
  );
  return html`<!doctype html>
    <html lang="${parts.lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <meta name="color-scheme" content="light dark" />
        <meta name="theme-color" content="#0e7c7b" />
        <title>${parts.title}</title>
        <link rel="stylesheet" href="/static/css/pages.css" />
        ${scripts}
      </head>
      <body class="${parts.bodyClass ?? ''}">
        ${parts.body}
      </body>
    </html> `.value;
}

/** The bar at the top of a page: the programme's mark, and a Close button where there is a way out. */
export function brandBar(closeUrl: string | null, closeText: string): SafeHtml {
  return html`<header class="topbar">
    <span class="brand">${logo(32)}<span>VELMORA</span></span>
    ${closeUrl === null ? '' : html`<a class="btn btn-light" href="${safeUrl(closeUrl)}">${closeText}</a>`}
  </header>`;
}

/** The programme's mark: a tooth outline in a teal disc. */
export function logo(size = 40): SafeHtml {
  return html`<svg
    class="logo"
    width="${size}"
    height="${size}"
    viewBox="0 0 48 48"
    aria-hidden="true"
    focusable="false"
  >
    <circle cx="24" cy="24" r="24" fill="#0e7c7b" />
    <path
      d="M16.5 12.5c-3.6 0-6 2.9-6 6.6 0 3.2 1.3 5.3 2.3 7.6.9 2.1 1.3 4.6 1.8 7.3.4 2.1 1.1 3.5 2.4 3.5 1.6 0 2-1.9 2.5-4.3.5-2.4 1.2-4.6 4.5-4.6s4 2.2 4.5 4.6c.5 2.4.9 4.3 2.5 4.3 1.3 0 2-1.4 2.4-3.5.5-2.7.9-5.2 1.8-7.3 1-2.3 2.3-4.4 2.3-7.6 0-3.7-2.4-6.6-6-6.6-2.6 0-4.3 1.4-7.5 1.4s-4.9-1.4-7.5-1.4z"
      fill="#fff"
    />
  </svg>`;
}
