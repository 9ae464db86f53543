/**
 * The programme's content pages in their two frames: the side menu opens them in the app's in-app
 * browser (closed by moving to the exit address), the content routes show them in an iframe that
 * talks to the app with posted messages.
 */

import { renderContent } from './blocks';
import { EXIT_TEXT, PAGES, PROGRAMME_EMAIL, UI, type ContentKey, type Lang } from './content';
import { documentHtml, exitAddress, html, logo, safeUrl, type SafeHtml } from './html';

export interface PageContext {
  codePro: string | null;
  publicUrl: string;
  appOrigins: readonly string[];
}

export type SideMenuKeyword = ContentKey;
export type FramedMember = Exclude<ContentKey, 'credits'>;

/**
 * The app puts the text "null" into the address when it holds no Pro Code, so that text (and an
 * empty one) means the same as none.
 */
function proCodeOf(ctx: PageContext): string | null {
  const code = ctx.codePro?.trim() ?? '';
  return code === '' || code === 'null' ? null : code;
}

/** The box after the lead that some pages show about the professional's Pro Code. */
function proCodeBox(key: ContentKey, lang: Lang, ctx: PageContext): SafeHtml | undefined {
  const ui = UI[lang];
  const code = proCodeOf(ctx);
  if (key === 'protocolli') {
    if (code === null) return html`<p class="procode">${ui.protocolsSignedOut}</p>`;
    const [before, after] = ui.protocolsFor.split('{code}');
    return html`<p class="procode">${before}<strong>${code}</strong>${after}</p>`;
  }
  if ((key === 'support' || key === 'contatti') && code !== null) {
    return html`<p class="procode">${ui.yourProCode}: <strong>${code}</strong></p>`;
  }
  return undefined;
}

export function renderSideMenuPage(keyword: SideMenuKeyword, lang: Lang, ctx: PageContext): string {
  const page = PAGES[keyword][lang];
  const ui = UI[lang];
  const body = html`<header class="topbar">
      <span class="brand">${logo(32)}<span>VELMORA</span></span>
      <a class="btn btn-light" href="${safeUrl(exitAddress(ctx.publicUrl))}">${ui.close}</a>
    </header>
    <main class="page">${renderContent(page, proCodeBox(keyword, lang, ctx))}</main>
    ${footer()}`;
  return documentHtml({ lang, title: `${page.title} · Velmora`, body });
}

/**
 * The origins the framed page may post to. An origin that is not http(s) (the app on a phone runs
 * under capacitor://localhost or similar) is kept as written, since URL gives such schemes the
 * origin "null"; "null" and "*" themselves are never allowed, as they would let any sandboxed or
 * unrelated window receive the messages.
 */
export function allowedOrigins(ctx: PageContext): string[] {
  const out: string[] = [];
  for (const candidate of [ctx.publicUrl, ...ctx.appOrigins]) {
    const origin = originOf(candidate);
    if (origin !== null && !out.includes(origin)) out.push(origin);
  }
  return out;
}

function originOf(text: string): string | null {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '' || trimmed === 'null' || trimmed === '*' || /\s/.test(trimmed)) return null;
  if (/^https?:\/\//i.test(trimmed)) {
    try {
      return new URL(trimmed).origin;
    } catch {
      return null;
    }
  }
  return /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(trimmed) ? trimmed : null;
}

const MENU_ICON = html`<svg
  width="22"
  height="22"
  viewBox="0 0 24 24"
  aria-hidden="true"
  focusable="false"
>
  <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;
const HOME_ICON = html`<svg
  width="22"
  height="22"
  viewBox="0 0 24 24"
  aria-hidden="true"
  focusable="false"
>
  <path
    d="M3 11.5 12 4l9 7.5M5.5 9.5V20h5v-6h3v6h5V9.5"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linejoin="round"
    stroke-linecap="round"
  />
</svg>`;

export function renderFramedPage(member: FramedMember, lang: Lang, ctx: PageContext): string {
  const page = PAGES[member][lang];
  const ui = UI[lang];
  const body = html`<nav class="framebar" data-app-origins="${allowedOrigins(ctx).join(' ')}">
      <button type="button" class="iconbtn" data-post="side_menu">
        ${MENU_ICON}<span>${ui.menu}</span>
      </button>
      <span class="brand">${logo(28)}<span>VELMORA</span></span>
      <button type="button" class="iconbtn" data-post="inapp_exit">
        ${HOME_ICON}<span>${ui.home}</span>
      </button>
    </nav>
    <main class="page">${renderContent(page, proCodeBox(member, lang, ctx))}</main>
    ${footer()}`;
  return documentHtml({
    lang,
    title: `${page.title} · Velmora`,
    body,
    scripts: ['frame-messages.js'],
    bodyClass: 'framed',
  });
}

/** The data-protection notice as a page of its own, opened in the system browser at signup. */
export function renderGdprText(lang: 'it' | 'en'): string {
  const page = PAGES.gdpr[lang];
  const body = html`<header class="topbar">
      <span class="brand">${logo(32)}<span>VELMORA</span></span>
    </header>
    <main class="page">${renderContent(page)}</main>
    ${footer()}`;
  return documentHtml({ lang, title: `${page.title} · Velmora`, body });
}

/** The exit address: the app closes its in-app browser on arrival, a browser shows this text. */
export function renderExitPage(): string {
  const body = html`<main class="page exit">
    ${logo(56)}
    <p lang="en">${EXIT_TEXT.en}</p>
    <p lang="it">${EXIT_TEXT.it}</p>
    <p lang="pl">${EXIT_TEXT.pl}</p>
  </main>`;
  return documentHtml({ lang: 'en', title: 'Velmora', body });
}

function footer(): SafeHtml {
  return html`<footer class="foot">
    Velmora · <a href="${safeUrl(`mailto:${PROGRAMME_EMAIL}`)}">${PROGRAMME_EMAIL}</a>
  </footer>`;
}
