/*
 * Renders the side-menu pages, their framed variants, the data-protection text and the exit page
 * to strings and checks the markup. A side-menu page is left through a link to the exit address,
 * while a framed page carries buttons whose messages a loaded script posts, so the two groups
 * expect opposite things of that address. The shared context supplies the Pro Code and the
 * origins; tests that need other values spread it and override one field. Page headings are also
 * compared with the app's own translation files, which are read from disk.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Lang } from '../src/pages/content';
import {
  renderExitPage,
  renderFramedPage,
  renderGdprText,
  renderSideMenuPage,
  type FramedMember,
  type PageContext,
  type SideMenuKeyword,
} from '../src/pages/content-pages';
import { EVIL, EVIL_ESCAPED, LANGS, attr, expectNoInlineScript, titleOf } from './page-checks';

const ctx: PageContext = {
  codePro: 'AB7KQ',
  publicUrl: 'https://velmora.example',
  appOrigins: ['https://app.velmora.example', 'capacitor://localhost'],
};

describe('side-menu pages', () => {
  const titles: [SideMenuKeyword, string, string, string][] = [
    ['prodotti', 'Prodotti', 'Products', 'Produkty'],
    ['progetto', 'Il progetto', 'The Project', 'Projekt'],
    ['protocolli', 'Protocolli', 'Protocols', 'Protokoły'],
    ['credits', 'Riconoscimenti', 'Credits', 'Twórcy'],
    ['support', 'Assistenza', 'Support', 'Wsparcie'],
    ['contatti', 'Contatti', 'Contacts', 'Kontakt'],
    ['extras', 'Extra', 'Extras', 'Dodatki'],
    ['gdpr', 'Protezione dei dati', 'Data Protection', 'Ochrona danych'],
    ['lineeguidafoto', 'Linee guida foto', 'Photo Guidelines', 'Wytyczne dotyczące zdjęć'],
  ];
  // Inside this callback the name it is the Italian title and hides vitest's it, so no test can be
  // declared here. Each title row yields one case per language, with the title picked by the
  // language code.
  const cases = titles.flatMap(([key, it, en, pl]) =>
    LANGS.map((lang) => [key, lang, { it, en, pl }[lang]] as const),
  );

  it.each(cases)(
    '%s in %s has the title %s, a heading and a Close to the exit',
    (key, lang, title) => {
      const page = renderSideMenuPage(key, lang, ctx);
      expect(page.startsWith('<!doctype html>')).toBe(true);
      expect(page).toContain(`<html lang="${lang}">`);
      expect(titleOf(page)).toBe(`${title} · Velmora`);
      expect(page).toContain(`<h1>${title}</h1>`);
      const close = { it: 'Chiudi', en: 'Close', pl: 'Zamknij' }[lang];
      expect(page).toContain(`href="https://velmora.example/inapp_exit/">${close}</a>`);
      expectNoInlineScript(page);
    },
  );

  /** The side menu's entry that opens each page, by its key in the app's catalogue. */
  const MENU_KEYS: Readonly<Record<SideMenuKeyword, string>> = {
    prodotti: 'PRODUCTS',
    progetto: 'PROJECT',
    protocolli: 'PROTOCOLS',
    credits: 'CREDITS',
    support: 'SUPPORT',
    contatti: 'CONTACT',
    extras: 'EXTRAS',
    gdpr: 'GDPR',
    lineeguidafoto: 'GUIDELINESPHOTOS',
  };
  // The path is resolved from this module's address, not from the working directory, so the tests
  // find the app's translations wherever they are started. The app folder has to stay next to the
  // service folder.
  const catalogue = (lang: Lang): Record<string, string> =>
    JSON.parse(
      readFileSync(
        fileURLToPath(new URL(`../../app/src/assets/i18n/${lang}.json`, import.meta.url)),
        'utf8',
      ),
    ) as Record<string, string>;

  it.each(LANGS)('in %s, each page is called what the side menu calls it', (lang) => {
    const names = catalogue(lang);
    for (const [key, menuKey] of Object.entries(MENU_KEYS) as [SideMenuKeyword, string][]) {
      // The key is compared along with the heading, so that a failure names the page it came from.
      // A page without a plain h1 yields an empty heading.
      const heading = /<h1>([^<]*)<\/h1>/.exec(renderSideMenuPage(key, lang, ctx))?.[1] ?? '';
      // The catalogue writes some entries in title case ("Il Progetto"); the words must agree.
      expect([key, heading.toLowerCase()]).toEqual([key, (names[menuKey] ?? '').toLowerCase()]);
    }
  });

  it('puts no double slash into the exit address when the public address ends with "/"', () => {
    const page = renderSideMenuPage('credits', 'en', {
      ...ctx,
      publicUrl: 'http://localhost:8100/',
    });
    expect(page).toContain('href="http://localhost:8100/inapp_exit/"');
  });

  it.each(['support', 'contatti', 'protocolli'] as const)('%s escapes the Pro Code', (key) => {
    const page = renderSideMenuPage(key, 'en', { ...ctx, codePro: EVIL });
    expect(page).toContain(EVIL_ESCAPED);
    expect(page).not.toContain('<script>alert');
  });

  // The text 'null' has to count as no Pro Code, just like null itself: it is a non-empty string,
  // so a plain truthiness check would print it in bold as if it were a code.
  it.each([null, 'null', ''])('protocols without a Pro Code (%j) asks to sign in', (codePro) => {
    const page = renderSideMenuPage('protocolli', 'en', { ...ctx, codePro });
    expect(page).toContain('Sign in to the app');
    expect(page).not.toContain('<strong>null</strong>');
  });

  it('shows the real programme content, not placeholders', () => {
    const project = renderSideMenuPage('progetto', 'en', ctx);
    expect(project).toContain('no bacteria are involved');
    expect(project).toContain('Basic Erosive Wear Examination');
    const photos = renderSideMenuPage('lineeguidafoto', 'it', ctx);
    expect(photos).toContain('Occlusale superiore');
    const contacts = renderSideMenuPage('contatti', 'pl', ctx);
    expect(contacts).toContain('href="mailto:info@velmora.example"');
    // The lookahead lets through addresses that go on with velmora.example after the scheme; one
    // http or https address to another host fails the test.
    expect(renderSideMenuPage('extras', 'en', ctx)).not.toMatch(/https?:\/\/(?!velmora\.example)/);
  });
});

describe('framed pages', () => {
  // Eight of the nine side-menu keywords have a framed page; credits does not. The array type does
  // not force the list to be complete, so a new member has to be added here by hand.
  const members: FramedMember[] = [
    'contatti',
    'gdpr',
    'lineeguidafoto',
    'progetto',
    'prodotti',
    'support',
    'extras',
    'protocolli',
  ];
  const cases = members.flatMap((member) => LANGS.map((lang) => [member, lang] as const));

  it.each(cases)(
    '%s in %s posts side_menu and inapp_exit from loaded script only',
    (member, lang) => {
      const page = renderFramedPage(member, lang, ctx);
      expect(titleOf(page)).toMatch(/ · Velmora$/);
      expect(page).toContain('data-post="side_menu"');
      expect(page).toContain('data-post="inapp_exit"');
      expect(page).toContain('<script src="/static/js/frame-messages.js" defer></script>');
      // Comparing with a list of one also proves that the attribute occurs once. The public origin
      // comes first, then the app origins in their given order, separated by spaces.
      expect(attr(page, 'data-app-origins')).toEqual([
        'https://velmora.example https://app.velmora.example capacitor://localhost',
      ]);
      // A framed page asks its parent to leave by message, so it must hold no link to the exit
      // address. The data-post value has no slash and does not match.
      expect(page).not.toContain('inapp_exit/"');
      expectNoInlineScript(page);
    },
  );

  it('normalises origins, drops duplicates and never allows "null" or "*"', () => {
    const page = renderFramedPage('support', 'en', {
      codePro: null,
      publicUrl: 'http://localhost:8100/',
      appOrigins: [
        'http://localhost:8100',
        'null',
        '*',
        'HTTP://Example.org:443/',
        'not an origin',
      ],
    });
    expect(attr(page, 'data-app-origins')).toEqual([
      'http://localhost:8100 http://example.org:443',
    ]);
  });

  it('escapes an origin that would break out of the attribute', () => {
    const page = renderFramedPage('extras', 'en', { ...ctx, appOrigins: [`x://a"><script>`] });
    expect(page).not.toContain('"><script>');
  });

  it('protocols shows the protocol and the Pro Code', () => {
    const page = renderFramedPage('protocolli', 'it', ctx);
    expect(page).toContain('Valutazione BEWE');
    expect(page).toContain('<strong>AB7KQ</strong>');
  });
});

describe('data-protection text and exit page', () => {
  it.each([
    ['it', 'Protezione dei dati', 'Regolamento (UE) 2016/679'],
    ['en', 'Data Protection', 'Regulation (EU) 2016/679'],
  ] as const)('%s', (lang, title, regulation) => {
    const page = renderGdprText(lang);
    expect(titleOf(page)).toBe(`${title} · Velmora`);
    expect(page).toContain(regulation);
    expect(page).toContain('info@velmora.example');
    expectNoInlineScript(page);
  });

  it('the exit page says the page can be closed', () => {
    const page = renderExitPage();
    expect(page).toContain('You can close this page.');
    expectNoInlineScript(page);
  });
});
