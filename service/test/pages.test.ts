import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import {
  BEWE_ADVICE,
  beweSummary,
  escapeHtml,
  renderEvaluationCard,
  renderExitPage,
  renderFramedPage,
  renderGdprText,
  renderNewEvaluationPage,
  renderOperatorLogin,
  renderOperatorPage,
  renderOutboxPage,
  renderPatientLinkPage,
  renderSideMenuPage,
  type FramedMember,
  type Lang,
  type PageContext,
  type SideMenuKeyword,
} from '../src/pages/index';
import { sizeText, waitText } from '../src/pages/evaluation';

/**
 * Holds all five characters that escapeHtml replaces: both angle brackets, the double quote, the
 * ampersand and the apostrophe. The escaped form below is written out by hand, so that it does not
 * depend on the function under test.
 */
const EVIL = `<script>alert("x")</script>&'`;
const EVIL_ESCAPED = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;';
const LANGS: Lang[] = ['it', 'en', 'pl'];

const ctx: PageContext = {
  codePro: 'AB7KQ',
  publicUrl: 'https://velmora.example',
  appOrigins: ['https://app.velmora.example', 'capacitor://localhost'],
};

/**
 * Lets only the language and the scores vary; null scores stand for an evaluation that has not
 * been graded yet.
 */
const card = (lang: Lang, bewe: readonly number[] | null): string =>
  renderEvaluationCard(lang, {
    date: '2025-03-14',
    photoUrls: ['/photos/a.jpg'],
    bewe,
    exitUrl: 'https://velmora.example/inapp_exit/',
  });

/**
 * Gives an empty string for a page without a title, so the comparison fails with a readable
 * difference instead of a TypeError.
 */
function titleOf(page: string): string {
  return /<title>([^<]*)<\/title>/.exec(page)?.[1] ?? '';
}

/**
 * Collects the values in page order, and an empty list if there are none. The name goes into the
 * pattern as it is and may match the end of a longer name; it may also include the tag, as in
 * 'option value', which limits the search to options.
 */
function attr(page: string, name: string): string[] {
  return [...page.matchAll(new RegExp(`${name}="([^"]*)"`, 'g'))].map((m) => m[1] ?? '');
}

/** Every script tag loads a file; no element carries an event handler attribute. */
function expectNoInlineScript(page: string): void {
  // The lazy middle part stops at the nearest closing tag, so two scripts on one page are matched
  // separately and not as one long block.
  const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
  for (const [, attributes, content] of scripts) {
    // Only lower-case letters and hyphens are accepted in the file name, so a script with a digit
    // in its name, or one from another host, fails here.
    expect(attributes).toMatch(/\ssrc="\/static\/js\/[a-z-]+\.js"/);
    expect(content?.trim()).toBe('');
  }
  // This scans the whole page, visible text included. A sentence with a word such as "once"
  // followed by an equals sign would fail as well, which matters when page texts are edited.
  expect(page).not.toMatch(/\son[a-z]+\s*=/i);
  expect(page).not.toMatch(/javascript:/i);
}

describe('escapeHtml', () => {
  // The fourth row shows that the function does not recognise text that is escaped already:
  // '&amp;' becomes '&amp;amp;'. A value must therefore be escaped exactly once on its way into a
  // page. Letters outside ASCII stay as they are.
  it.each([
    ['<b>', '&lt;b&gt;'],
    ['"double" \'single\'', '&quot;double&quot; &#39;single&#39;'],
    ['a & b', 'a &amp; b'],
    ['&amp;', '&amp;amp;'],
    ['zażółć ☕', 'zażółć ☕'],
  ])('%s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('beweSummary', () => {
  // Neighbouring totals are tested in pairs, so moving a threshold by one breaks a row: 2 and 3, 8
  // and 9, 13 and 14. The highest total is 18, from six threes.
  it.each([
    [[0, 0, 0, 0, 0, 0], 0, 'none'],
    [[1, 1, 0, 0, 0, 0], 2, 'none'],
    [[1, 1, 1, 0, 0, 0], 3, 'low'],
    [[2, 2, 2, 1, 1, 0], 8, 'low'],
    [[2, 2, 2, 1, 1, 1], 9, 'medium'],
    [[3, 3, 3, 2, 1, 1], 13, 'medium'],
    [[3, 3, 3, 3, 1, 1], 14, 'high'],
    [[3, 3, 3, 3, 3, 3], 18, 'high'],
  ] as const)('%j gives %i, %s', (scores, total, risk) => {
    expect(beweSummary(scores)).toEqual({ total, risk });
  });

  // A grading is exactly six whole numbers from 0 to 3. NaN and the fraction need rows of their
  // own, because NaN passes a check written as "less than 0 or more than 3", and so does 1.5.
  it.each([
    ['five scores', [1, 1, 1, 1, 1]],
    ['seven scores', [1, 1, 1, 1, 1, 1, 1]],
    ['none at all', []],
    ['a score of 4', [0, 0, 0, 0, 0, 4]],
    ['a negative score', [0, 0, 0, 0, 0, -1]],
    ['a fraction', [0, 0, 0, 0, 0, 1.5]],
    ['NaN', [0, 0, 0, 0, 0, Number.NaN]],
    ['Infinity', [0, 0, 0, 0, 0, Number.POSITIVE_INFINITY]],
  ])('%s is not a grading', (_name, scores) => {
    expect(beweSummary(scores)).toBeNull();
  });
});

describe('BEWE_ADVICE', () => {
  it('has a distinct, non-empty text for every language and level', () => {
    for (const lang of LANGS) {
      const texts = Object.values(BEWE_ADVICE[lang]);
      expect(texts).toHaveLength(4);
      // A set drops equal strings, so a text copied from one level to another would leave fewer
      // than four.
      expect(new Set(texts).size).toBe(4);
      for (const text of texts) expect(text.length).toBeGreaterThan(60);
    }
  });
});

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
  // The parameter it shadows the test function within this callback and holds the Italian title.
  // Nine rows times three languages make 27 cases.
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
  // Starting from this module's address, the path climbs two folders and enters the app's sources,
  // so renaming that folder or a translation file breaks the test and not just the app.
  const catalogue = (lang: Lang): Record<string, string> =>
    JSON.parse(
      readFileSync(
        fileURLToPath(new URL(`../../app/src/assets/i18n/${lang}.json`, import.meta.url)),
        'utf8',
      ),
    ) as Record<string, string>;

  it.each(LANGS)('in %s, each page is called what the side menu calls it', (lang) => {
    const names = catalogue(lang);
    // Object.entries widens the keys to string, hence the cast back to the keyword type. The
    // Record type of the table makes the compiler ask for an entry when a keyword is added.
    for (const [key, menuKey] of Object.entries(MENU_KEYS) as [SideMenuKeyword, string][]) {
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

  // All three values mean that nobody is signed in. A Pro Code that has been turned into the text
  // 'null' must not appear on the page as a code.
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
    // The extras page may link to addresses that start with the service's own host and to no other
    // web address.
    expect(renderSideMenuPage('extras', 'en', ctx)).not.toMatch(/https?:\/\/(?!velmora\.example)/);
  });
});

describe('framed pages', () => {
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
  // Eight members in three languages make 24 cases.
  const cases = members.flatMap((member) => LANGS.map((lang) => [member, lang] as const));

  it.each(cases)(
    '%s in %s posts side_menu and inapp_exit from loaded script only',
    (member, lang) => {
      const page = renderFramedPage(member, lang, ctx);
      expect(titleOf(page)).toMatch(/ · Velmora$/);
      expect(page).toContain('data-post="side_menu"');
      expect(page).toContain('data-post="inapp_exit"');
      expect(page).toContain('<script src="/static/js/frame-messages.js" defer></script>');
      expect(attr(page, 'data-app-origins')).toEqual([
        'https://velmora.example https://app.velmora.example capacitor://localhost',
      ]);
      // Following a link would load the exit page inside the frame and leave the app's
      // surroundings in place, so the framed variant offers only the message button.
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
    // Whether the entry is dropped or escaped is left open; what counts is that its quotation mark
    // cannot end the attribute.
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

describe('evaluation card', () => {
  it.each([
    ['it', 'In attesa di valutazione'],
    ['en', 'Awaiting evaluation'],
    ['pl', 'Oczekuje na ocenę'],
  ] as const)('not graded, in %s, shows %s and no chart', (lang, text) => {
    const page = card(lang, null);
    expect(page).toContain(text);
    expect(page).not.toContain('<svg class="arches"');
  });

  it('a malformed grading is shown as not graded', () => {
    // A list of the wrong length is treated like null. Adding it up would show a total of 6 and a
    // risk nobody assigned.
    expect(card('en', [1, 2, 3])).toContain('Awaiting evaluation');
  });

  it.each(LANGS)('graded, in %s, shows total, risk, advice and the six sextants', (lang) => {
    const page = card(lang, [1, 0, 2, 3, 1, 0]);
    expect(page).toContain('<strong>7</strong> / 18');
    expect(page).toContain('risk-low');
    // Escaping turns apostrophes into &#39;, so the raw advice text would not be found in the
    // page.
    expect(page).toContain(BEWE_ADVICE[lang].low.replace(/'/g, '&#39;'));
    expect(page.match(/<ellipse\b/g)).toHaveLength(28);
    expect(page.match(/class="sextant-score score-\d"/g)).toHaveLength(6);
    expectNoInlineScript(page);
  });

  it('colours each sextant by its own score', () => {
    const page = card('en', [3, 0, 0, 0, 0, 0]);
    // The fills come back in drawing order, which is what lets the next checks address teeth by
    // position. The pattern accepts only lower-case hexadecimal colours.
    const fills = [...page.matchAll(/<ellipse\b[^>]*fill="(#[0-9a-f]+)"/g)].map((m) => m[1]);
    // Drawn from the viewer's left: the first four upper teeth are the upper right sextant.
    expect(fills.slice(0, 4)).toEqual(Array(4).fill('#d2475a'));
    expect(new Set(fills.slice(4))).toEqual(new Set(['#4fb38a']));
  });

  it('escapes the date and the photo addresses, and refuses script addresses', () => {
    // Two defences are needed for addresses. Escaping keeps the quotation mark of the first photo
    // inside its attribute, but it leaves 'javascript:alert(1)' unchanged, so that scheme has to
    // be replaced by "#".
    const page = renderEvaluationCard('en', {
      date: EVIL,
      photoUrls: [`/p/"><script>`, 'javascript:alert(1)'],
      bewe: null,
      exitUrl: EVIL,
    });
    expect(page).toContain(EVIL_ESCAPED);
    expect(page).toContain('src="/p/&quot;&gt;&lt;script&gt;"');
    expect(page).toContain('src="#"');
    expectNoInlineScript(page);
  });
});

describe('new evaluation page', () => {
  // The addresses and limits are those the page passes on to the upload script. The empty photo
  // list describes an evaluation that has just been started.
  const view = {
    uploadUrl: '/evaluations/abc/photos',
    finishUrl: 'https://velmora.example/inapp_exit/',
    discardUrl: '/evaluations/abc/discard_en.php',
    leaveUrl: '/evaluations/abc/leave/0123456789abcdef',
    maxFiles: 8,
    maxBytes: 10 * 1024 * 1024,
    photoUrls: [],
  };

  it.each([
    ['it', 'Nuova valutazione', 'Fine'],
    ['en', 'New Evaluation', 'Finish'],
    ['pl', 'Nowa ocena', 'Zakończ'],
  ] as const)('%s: title, photo field, limits and the finish link', (lang, title, finish) => {
    const page = renderNewEvaluationPage(lang, view);
    expect(titleOf(page)).toBe(`${title} · Velmora`);
    expect(page).toContain('name="photos"');
    expect(page).toContain('accept="image/jpeg,image/png"');
    expect(page).toMatch(/<input[^>]*\smultiple[\s>]/);
    expect(page).toContain('data-upload-url="/evaluations/abc/photos"');
    expect(page).toContain('data-max-files="8"');
    // The limit is written as the exact byte count, 10485760, because the script compares it with
    // file sizes. The rounded text is for readers only.
    expect(page).toContain(`data-max-bytes="${10 * 1024 * 1024}"`);
    expect(page).toMatch(
      new RegExp(
        `href="https://velmora.example/inapp_exit/"\\s+data-finish\\s+hidden\\s*>\\s*${finish}`,
      ),
    );
    expect(page).toContain('<script src="/static/js/upload.js" defer></script>');
    expectNoInlineScript(page);
  });

  it('escapes the addresses', () => {
    const page = renderNewEvaluationPage('en', {
      ...view,
      uploadUrl: `/u?a=1&b="2"`,
      discardUrl: `/d${EVIL}`,
    });
    expect(page).toContain(`href="/d${EVIL_ESCAPED}"`);
    expect(page).toContain('data-upload-url="/u?a=1&amp;b=&quot;2&quot;"');
  });
});

describe('patient link page', () => {
  const evaluations = [
    { date: '2025-01-10', bewe: [2, 2, 2, 2, 2, 2], cardUrl: '/card/1' },
    { date: '2025-03-01', bewe: null, cardUrl: '/card/2' },
  ];

  it.each([
    ['it', 'Il controllo della tua erosione dentale'],
    ['en', 'Your dental erosion check'],
    ['pl', 'Kontrola erozji Twoich zębów'],
  ] as const)('%s: results, advice and no upload outside a campaign', (lang, title) => {
    // A null upload address is what turns the upload form off, so the two limits have no effect
    // here.
    const page = renderPatientLinkPage(lang, {
      evaluations,
      uploadUrl: null,
      maxFiles: 6,
      maxBytes: 1,
    });
    expect(titleOf(page)).toBe(`${title} · Velmora`);
    expect(page).toContain('BEWE 12 / 18');
    expect(page).toContain('risk-medium');
    expect(page).toContain('href="/card/1"');
    expect(page).not.toContain('name="photos"');
    expect(page).not.toContain('<script');
  });

  it('offers the photo upload from a campaign link', () => {
    const page = renderPatientLinkPage('en', {
      evaluations: [],
      uploadUrl: '/p/xyz/photos',
      maxFiles: 6,
      maxBytes: 5 * 1024 * 1024,
    });
    expect(page).toContain('There are no evaluations yet.');
    expect(page).toContain('data-upload-url="/p/xyz/photos"');
    // The sentence is built from the two limits: 5 * 1024 * 1024 bytes become "5 MB".
    expect(page).toContain('Up to 6 photographs, JPEG or PNG, each at most 5 MB.');
    expect(page).toContain('<script src="/static/js/upload.js" defer></script>');
    expectNoInlineScript(page);
  });

  it('escapes dates and card addresses', () => {
    const page = renderPatientLinkPage('en', {
      evaluations: [{ date: EVIL, bewe: null, cardUrl: 'javascript:alert(1)' }],
      uploadUrl: null,
      maxFiles: 1,
      maxBytes: 1,
    });
    expect(page).toContain(EVIL_ESCAPED);
    expect(page).toContain('href="#"');
  });
});

describe('staff pages', () => {
  it('the sign-in form posts a password field and shows the error only when asked', () => {
    const ok = renderOperatorLogin('en', { loginUrl: '/operator/login', error: null });
    expect(ok).toContain('action="/operator/login?lingua=en"');
    expect(ok).toContain('name="password"');
    expect(ok).toContain('type="password"');
    expect(ok).not.toContain('Wrong password');
    expect(
      renderOperatorLogin('en', { loginUrl: '/operator/login', error: 'wrong-password' }),
    ).toContain('Wrong password');
  });

  it('each pending evaluation has its photos and a form with prefix and s1..s6 of 0–3', () => {
    const page = renderOperatorPage('en', {
      pending: [
        { prefix: 'p1', date: '2025-03-01', photoUrls: ['/ph/1.jpg', '/ph/2.jpg'] },
        { prefix: 'p2', date: '2025-03-02', photoUrls: [] },
      ],
      gradeUrl: '/operator/grade',
    });
    expect(page.match(/<form [^>]*action="\/operator\/grade\?lingua=en"/g)).toHaveLength(2);
    expect(page).toContain('name="prefix" value="p1"');
    expect(page).toContain('name="prefix" value="p2"');
    for (let s = 1; s <= 6; s++)
      expect(page.match(new RegExp(`name="s${s}"`, 'g'))).toHaveLength(2);
    // Twelve lists, six in each of two forms, must offer 0 to 3 in this order. Dropping the empty
    // values ignores the option for "not chosen yet".
    expect(attr(page, 'option value').filter((v) => v !== '')).toEqual(
      Array(12).fill(['0', '1', '2', '3']).flat(),
    );
    expect(page).toContain('src="/ph/2.jpg"');
    expectNoInlineScript(page);
  });

  it('escapes what it interpolates', () => {
    const operator = renderOperatorPage('en', {
      pending: [{ prefix: EVIL, date: EVIL, photoUrls: [] }],
      gradeUrl: '/g',
    });
    const outbox = renderOutboxPage({ messages: [{ at: EVIL, to: EVIL, text: EVIL }] });
    // For the sign-in page the hostile text is the form's address, so the proof is the "#" it is
    // replaced with and not an escaped copy. This is why that page stays out of the loop.
    const login = renderOperatorLogin('en', { loginUrl: EVIL, error: 'wrong-password' });
    for (const page of [operator, outbox]) {
      expect(page).toContain(EVIL_ESCAPED);
      expect(page).not.toContain('<script>alert');
    }
    expect(login).toContain('action="#"');
  });

  it.each([
    [
      'it',
      'Valutazioni in attesa',
      'Salva la classificazione',
      'Superiore destro',
      '1 tessitura superficiale',
    ],
    ['en', 'Pending evaluations', 'Save grading', 'Upper right', '1 surface texture'],
    ['pl', 'Oczekujące oceny', 'Zapisz klasyfikację', 'Górny prawy', '1 struktura powierzchni'],
  ] as const)('the grading page speaks %s', (lang, title, save, sextant, score) => {
    const page = renderOperatorPage(lang, {
      pending: [{ prefix: 'p1', date: '2025-03-01', photoUrls: ['/ph/1.jpg'] }],
      gradeUrl: '/operator/grade',
    });
    expect(page).toContain(`<html lang="${lang}">`);
    expect(titleOf(page)).toBe(`${title} · Velmora`);
    expect(page).toContain(`>${save}</button>`);
    expect(page).toContain(`S1 · ${sextant}`);
    expect(page).toContain(`>${score}</option>`);
    // The other two languages are a link away.
    expect(attr(page, 'hreflang').sort()).toEqual(['en', 'it', 'pl'].filter((l) => l !== lang));
  });

  it('the outbox lists messages or says it is empty', () => {
    const page = renderOutboxPage({
      messages: [{ at: '2025-03-01 10:00', to: '+39 333 1234567', text: 'Your result: /r/1' }],
    });
    expect(page).toContain('+39 333 1234567');
    expect(page).toContain('Your result: /r/1');
    expect(renderOutboxPage({ messages: [] })).toContain('The outbox is empty.');
  });
});

describe('frame-messages.js', () => {
  const source = readFileSync(
    fileURLToPath(new URL('../public/js/frame-messages.js', import.meta.url)),
    'utf8',
  );

  interface Posted {
    message: string;
    origin: string;
  }

  /** Runs the script against a minimal document and clicks one button. */
  function click(
    post: string,
    env: {
      /**
       * An empty string is what a browser reports if no referrer was sent.
       */
      referrer: string;
      /**
       * Left out, the property reads as undefined, as in a browser that does not offer the list.
       */
      ancestorOrigins?: string[];
      /**
       * Only an explicit false makes the page a top-level one; leaving it out means framed.
       */
      framed?: boolean;
      /** The parent's origin as its location tells it; "foreign" makes reading it throw. */
      parentOrigin?: string;
    },
  ): Posted[] {
    const posted: Posted[] = [];
    // Filled by the script when it registers its listeners, keyed by the message of the button.
    // The event type is ignored, and a second listener on the same button would replace the first.
    const handlers: Record<string, (event: { currentTarget: unknown }) => void> = {};
    const button = (message: string) => ({
      getAttribute: (name: string) => (name === 'data-post' ? message : null),
      addEventListener: (_type: string, handler: (event: { currentTarget: unknown }) => void) => {
        handlers[message] = handler;
      },
    });
    const buttons = [button('side_menu'), button('inapp_exit')];
    // Stands for the element with the allowed origins. It returns the list whatever attribute is
    // asked for, so these tests do not notice a renamed attribute; the framed page tests look for
    // its name.
    const bar = {
      getAttribute: () =>
        'https://velmora.example https://app.velmora.example capacitor://localhost',
    };
    // Records each message with its target origin instead of delivering it. The target matters as
    // much as the text, since a browser drops a message whose target differs from the parent's
    // real origin.
    const parent = {
      postMessage: (message: string, origin: string) => posted.push({ message, origin }),
      // A getter is used because the read itself has to fail for a foreign parent, as browsers
      // guard another origin's location. The script must survive both the exception and a location
      // that is undefined.
      get location(): { origin: string } | undefined {
        if (env.parentOrigin === 'foreign') throw new Error('SecurityError');
        return env.parentOrigin === undefined ? undefined : { origin: env.parentOrigin };
      },
    };
    const window: Record<string, unknown> = {
      location: { ancestorOrigins: env.ancestorOrigins },
    };
    // A page that is not framed is its own parent, which is how a script can tell. The link is set
    // afterwards because the object has to exist before it can point to itself.
    window['parent'] = env.framed === false ? window : parent;
    const document = {
      referrer: env.referrer,
      querySelector: () => bar,
      querySelectorAll: () => buttons,
    };
    // The context holds the language's own built-ins and these three names, nothing else from Node
    // or a browser. A script that starts using another global needs it added here, or it stops
    // with a ReferenceError.
    runInNewContext(source, { window, document, URL });
    const target = buttons.find((b) => b.getAttribute('data-post') === post);
    // The script gets the clicked button as currentTarget and can read the message from it. If it
    // attached no handler, nothing runs and the list stays empty.
    handlers[post]?.({ currentTarget: target });
    return posted;
  }

  // The path of the referrer must be cut off. The capacitor row needs care in the script: the URL
  // standard gives such a scheme the origin 'null', so the origin has to be put together from
  // scheme and host.
  it.each([
    ['side_menu', 'https://app.velmora.example/menu/contatti', 'https://app.velmora.example'],
    ['inapp_exit', 'https://velmora.example/', 'https://velmora.example'],
    ['side_menu', 'capacitor://localhost/menu/support', 'capacitor://localhost'],
  ])('posts %s to the origin of the referrer %s', (message, referrer, origin) => {
    expect(click(message, { referrer })).toEqual([{ message, origin }]);
  });

  it('prefers the ancestor origin, which no referrer policy hides', () => {
    // With an empty referrer and no readable parent location, the ancestor list is the only source
    // left, so the message can have gone out only by way of it.
    expect(
      click('side_menu', { referrer: '', ancestorOrigins: ['capacitor://localhost'] }),
    ).toEqual([{ message: 'side_menu', origin: 'capacitor://localhost' }]);
  });

  // Reading the parent's location succeeds only if both pages share an origin, which makes it a
  // usable last source. The origin found still has to be on the list.
  it('finds a parent on its own origin without a referrer', () => {
    expect(click('inapp_exit', { referrer: '', parentOrigin: 'https://velmora.example' })).toEqual([
      { message: 'inapp_exit', origin: 'https://velmora.example' },
    ]);
  });

  // Each row leaves the script without an allowed target, and it must then stay silent and not
  // fall back to '*'. The lookalike begins with an allowed origin, so whole origins have to be
  // compared, not prefixes. In the last row the referrer is listed, but there is no parent to talk
  // to.
  it.each([
    ['an unlisted origin', { referrer: 'https://evil.example/page' }],
    ['no referrer', { referrer: '' }],
    ['a foreign parent and no referrer', { referrer: '', parentOrigin: 'foreign' }],
    ['an unlisted parent origin', { referrer: '', parentOrigin: 'https://evil.example' }],
    ['a lookalike origin', { referrer: 'https://velmora.example.evil.example/' }],
    ['a page that is not framed', { referrer: 'https://velmora.example/', framed: false }],
  ])('posts nothing with %s', (_name, env) => {
    expect(click('inapp_exit', env)).toEqual([]);
  });
});

describe('upload.js', () => {
  const source = readFileSync(
    fileURLToPath(new URL('../public/js/upload.js', import.meta.url)),
    'utf8',
  );

  // Only the properties the script checks are modelled; the content of a photo plays no part in
  // these tests.
  interface FakeFile {
    name: string;
    type: string;
    size: number;
  }

  /**
   * A reply to one request: its status, content type and body (a value is sent as JSON), or
   * 'offline' for a request that never reached anyone.
   */
  type Reply = { status: number; type?: string; body?: unknown; retryAfter?: string } | 'offline';

  /** An element of the page, as much of one as the script uses. */
  class FakeElement {
    textContent = '';
    hidden = false;
    disabled = false;
    className = '';
    type = '';
    readonly style: Record<string, string> = {};
    readonly attributes = new Map<string, string>();
    readonly children: FakeElement[] = [];
    /**
     * Holds one handler per event type, so registering a second one for the same type replaces the
     * first, unlike in a real document.
     */
    readonly listeners = new Map<string, () => void>();
    setAttribute(name: string, value: string) {
      this.attributes.set(name, value);
    }
    /**
     * Gives null for an attribute that was never set, as the DOM does.
     */
    getAttribute(name: string) {
      return this.attributes.get(name) ?? null;
    }
    appendChild(child: FakeElement) {
      this.children.push(child);
      return child;
    }
    /**
     * The child has to be in the list: for an unknown one indexOf returns -1, and splice would
     * then take away the last child.
     */
    removeChild(child: FakeElement) {
      this.children.splice(this.children.indexOf(child), 1);
      return child;
    }
    get firstElementChild(): FakeElement | null {
      return this.children[0] ?? null;
    }
    get firstChild(): FakeElement | null {
      return this.children[0] ?? null;
    }
    addEventListener(type: string, handler: () => void) {
      this.listeners.set(type, handler);
    }
    /**
     * Runs the click handler without an event, and does so even if the element is hidden or
     * disabled. Tests check those flags separately.
     */
    click() {
      this.listeners.get('click')?.();
    }
  }

  /** Runs the script against a minimal document with the form and its files. */
  function page(uploaded = '0') {
    // One entry per request in sending order, kept after the answer, so retries show up as further
    // entries.
    const sent: { url: string; accept: string | undefined; fields: [string, string][] }[] = [];
    // Requests waiting for an answer, oldest first. Nothing is answered by itself: a test calls
    // answer, or the script aborts.
    const pending: ((reply: Reply) => void)[] = [];
    // Elements start hidden, so a hidden flag that reads false proves that the script revealed the
    // element.
    const el = () => {
      const e = new FakeElement();
      e.hidden = true;
      return e;
    };
    const [status, error, count, finish, button, progress, totalText, rows] = [
      el(),
      el(),
      el(),
      el(),
      el(),
      el(),
      el(),
      el(),
    ];
    const total = el();
    // Gives the bar for the total an inner element, so that firstElementChild is not null there.
    total.appendChild(new FakeElement());
    let submitHandler: ((event: { preventDefault: () => void }) => void) | undefined;
    // The change listener is accepted and dropped: choosing files does nothing by itself in these
    // tests, only submitting does.
    const input = { files: [] as FakeFile[], disabled: false, addEventListener: () => undefined };
    // The limits are 3 files and 2,000,000 bytes each. The messages are short and all different,
    // so an expected text tells exactly which message the script chose and whether it filled in
    // the braces.
    const form = {
      dataset: {
        uploadUrl: '/up',
        maxFiles: '3',
        uploaded,
        maxBytes: '2000000',
        msgNone: 'none',
        msgTooMany: 'too many',
        msgTooBig: '{name} too big',
        msgType: '{name} wrong type',
        msgFailed: 'failed',
        msgRejected: 'rejected {status}',
        msgClosed: 'closed',
        msgUnreadable: '{name} unreadable',
        msgDailyLimit: '{name} over the day, again {wait}',
        msgWaitLater: 'later',
        msgDiskFull: 'disk full',
        msgMalformed: 'cut off',
        msgGone: 'gone',
        msgUploading: 'uploading',
        msgDone: 'done',
        msgCount: 'uploaded: {n}',
        msgBytes: '{sent} of {total}',
        msgWaiting: 'waiting',
        msgSent: 'sent',
        msgRetry: 'again',
        msgNotAll: 'not sent: {n}',
        msgNotService: 'not the service',
      },
      // Looks the selector up by its exact text. If the script changes how it writes a selector,
      // the result is undefined until the table follows.
      querySelector: (selector: string) =>
        ({
          'input[type="file"]': input,
          'button[type="submit"]': button,
          '[data-status]': status,
          '[data-error]': error,
          '[data-count]': count,
          '[data-progress]': progress,
          '[data-total]': total,
          '[data-total-text]': totalText,
          '[data-rows]': rows,
        })[selector],
      addEventListener: (_type: string, handler: typeof submitHandler) => {
        submitHandler = handler;
      },
      // Does nothing, so the chosen files stay in the input after the script resets the form.
      reset: () => undefined,
    };
    class FakeFormData {
      readonly fields: [string, string][] = [];
      append(name: string, file: FakeFile) {
        this.fields.push([name, file.name]);
      }
    }
    // A request that stays open until the test decides how it ends. The script registers its
    // listeners and calls send, which puts a function for the answer into the queue; calling that
    // function fills in status, headers and text and fires the matching event.
    class FakeXHR {
      status = 0;
      responseText = '';
      private url = '';
      private readonly headers = new Map<string, string>();
      private readonly listeners = new Map<string, () => void>();
      private contentType = '';
      private retryAfter: string | null = null;
      /**
       * Takes the upload progress listener. The event type is ignored, so the listener registered
       * last is the one that is called.
       */
      readonly upload = {
        addEventListener: (_type: string, handler: (e: object) => void) => {
          this.progress = handler;
        },
      };
      progress: (e: object) => void = () => undefined;
      open(_method: string, url: string) {
        this.url = url;
      }
      setRequestHeader(name: string, value: string) {
        this.headers.set(name, value);
      }
      /**
       * Header names are compared with exact case, although HTTP does not care. Any header other
       * than these two gives null, the same as one that was not sent.
       */
      getResponseHeader(name: string) {
        if (name === 'Content-Type') return this.contentType;
        return name === 'Retry-After' ? this.retryAfter : null;
      }
      addEventListener(type: string, handler: () => void) {
        this.listeners.set(type, handler);
      }
      /**
       * Takes the oldest request off the queue, which is the open one as photos go out one at a
       * time, and then tells the script. Without the removal, the next answer would reach the
       * request that was given up.
       */
      abort() {
        pending.shift();
        this.listeners.get('abort')?.();
      }
      send(body: FakeFormData) {
        sent.push({ url: this.url, accept: this.headers.get('Accept'), fields: body.fields });
        pending.push((reply) => {
          // A request that reached nobody fires error and never load. Its status stays 0 and no
          // progress is reported.
          if (reply === 'offline') return this.listeners.get('error')?.();
          // All bytes are reported as sent before the status is known, as with a real upload. A
          // refused photo therefore passes through full progress first, so the script must not
          // take that for success.
          this.progress({ lengthComputable: true, loaded: 100, total: 100 });
          this.status = reply.status;
          this.retryAfter = reply.retryAfter ?? null;
          // A reply with a body counts as JSON unless it names another type; one without a body
          // has an empty content type.
          this.contentType =
            reply.type ?? (reply.body === undefined ? '' : 'application/json; charset=utf-8');
          this.responseText =
            typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? '');
          // Fired last, because the listener reads the status, the headers and the text set above.
          this.listeners.get('load')?.();
        });
      }
    }
    const document = {
      documentElement: { lang: 'en' },
      querySelectorAll: () => [form],
      // The finish link is looked up in the whole document and not in the form; other selectors
      // find nothing here.
      querySelector: (selector: string) => (selector === '[data-finish]' ? finish : null),
      createElement: () => new FakeElement(),
    };
    runInNewContext(source, {
      document,
      XMLHttpRequest: FakeXHR,
      FormData: FakeFormData,
      // The test's own timers, which a test may make fake.
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    });
    return {
      sent,
      status,
      error,
      count,
      finish,
      rows,
      total,
      /** Chooses the files and submits the form. */
      submit(files: FakeFile[]) {
        // The files must be in place before the handler runs, since submitting passes nothing but
        // an event.
        input.files = files;
        submitHandler?.({ preventDefault: () => undefined });
      },
      /** Answers the request under way. */
      answer(reply: Reply) {
        const next = pending.shift();
        // An answer nobody is waiting for is a mistake in the test or a request the script failed
        // to send, so it stops right here and not at a later expectation.
        if (next === undefined) throw new Error('no request under way');
        next(reply);
      },
      // A function and not a number, because the queue changes after page has returned.
      pendingCount: () => pending.length,
    };
  }

  const photo = (name: string, size = 500, type = 'image/jpeg'): FakeFile => ({ name, type, size });
  // The number is what the service holds in total after this photo, not how many came with the
  // request. The page shows it as it is.
  const confirmed = (photos: number): Reply => ({ status: 200, body: { ok: true, photos } });
  /** The state of each photo's row, and its bar's value. */
  const rowStates = (r: ReturnType<typeof page>) =>
    r.rows.children.map((row) => [
      row.getAttribute('data-state'),
      row.children[2]?.getAttribute('aria-valuenow'),
    ]);

  it('sends the chosen photos one request each, one after the other, with progress in all', () => {
    const r = page();
    r.submit([photo('a.jpg', 1_000_000), photo('b.png', 1_000_000, 'image/png')]);
    // Only the first request exists at this point; the second photo has to wait for the first
    // answer.
    expect(r.sent).toEqual([
      { url: '/up', accept: 'application/json', fields: [['photos', 'a.jpg']] },
    ]);
    expect(rowStates(r)).toEqual([
      ['sending', '0'],
      ['waiting', '0'],
    ]);
    r.answer(confirmed(1));
    expect(r.count.textContent).toBe('uploaded: 1');
    expect(r.finish.hidden).toBe(false);
    expect(r.total.getAttribute('aria-valuenow')).toBe('50');
    // 1,000,000 bytes are 976.56 KB and 2,000,000 are 1.907 MB. Both are cut after one decimal,
    // which gives 976.5 KB and 1.9 MB. Each amount picks its own unit.
    expect(r.total.getAttribute('aria-valuetext')).toBe('976.5 KB of 1.9 MB');
    expect(r.sent.map((s) => s.fields)).toEqual([[['photos', 'a.jpg']], [['photos', 'b.png']]]);
    r.answer(confirmed(2));
    expect(rowStates(r)).toEqual([
      ['done', '100'],
      ['done', '100'],
    ]);
    expect(r.count.textContent).toBe('uploaded: 2');
    expect(r.status.textContent).toBe('done');
    expect(r.error.hidden).toBe(true);
  });

  it('ends a photo whose line went silent as failed, and goes on with the next', () => {
    // Faked before the page is built, so that the timer the script starts when sending is already
    // under the test's control.
    vi.useFakeTimers();
    try {
      const r = page();
      r.submit([photo('a.jpg'), photo('b.jpg')]);
      // The script gives up after 120 seconds of silence. At 119 seconds the first request must
      // still be open and the second photo unsent; one more second ends the first and starts the
      // second.
      vi.advanceTimersByTime(119_000);
      expect(r.pendingCount()).toBe(1);
      expect(r.sent).toHaveLength(1);
      vi.advanceTimersByTime(1_000);
      expect(r.sent.map((s) => s.fields)).toEqual([[['photos', 'a.jpg']], [['photos', 'b.jpg']]]);
      // This reaches b.jpg, since aborting took a.jpg out of the queue.
      r.answer(confirmed(1));
      expect(rowStates(r)).toEqual([
        ['failed', '0'],
        ['done', '100'],
      ]);
      expect(r.rows.children[0]?.children[4]?.hidden).toBe(false);
    } finally {
      // Runs even if an expectation fails; otherwise the fake clock would leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('keeps each confirmed photo when a later one fails, and sends a failed one again alone', () => {
    const r = page();
    r.submit([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    r.answer(confirmed(1));
    r.answer('offline');
    // A network's login page can answer in place of the service, with status 200. Neither the
    // status nor the finished progress may turn that into a stored photo.
    r.answer({ status: 200, type: 'text/html', body: '<html>Wi-Fi login</html>' });
    expect(rowStates(r)).toEqual([
      ['done', '100'],
      ['failed', '0'],
      ['failed', '0'],
    ]);
    expect(r.count.textContent).toBe('uploaded: 1');
    // Child 3 of a row is its message and child 4 its retry button. Each row keeps its own reason.
    expect(r.rows.children.map((row) => row.children[3]?.textContent)).toEqual([
      '',
      'failed',
      'not the service',
    ]);
    // With several photos the common message gives the number of failures; with a single one it
    // repeats the reason itself, as the later tests show.
    expect(r.error.textContent).toBe('not sent: 2');
    const retry = r.rows.children[1]?.children[4];
    expect(retry?.hidden).toBe(false);
    retry?.click();
    expect(r.sent.map((s) => s.fields)).toEqual([
      [['photos', 'a.jpg']],
      [['photos', 'b.jpg']],
      [['photos', 'c.jpg']],
      [['photos', 'b.jpg']],
    ]);
    r.answer(confirmed(2));
    // The retry concerns its own row only: c.jpg has failed too, but is not sent along. The
    // failures left then drop from 2 to 1.
    expect(r.pendingCount()).toBe(0);
    expect(rowStates(r)).toEqual([
      ['done', '100'],
      ['done', '100'],
      ['failed', '0'],
    ]);
    expect(r.count.textContent).toBe('uploaded: 2');
    expect(r.error.textContent).toBe('not sent: 1');
  });

  // Success takes the right status, a JSON content type and the expected shape together. The last
  // row has the perfect text under the wrong type and still counts as a failure.
  it.each([
    ['no JSON at all', { status: 200 }],
    ['an HTML page', { status: 200, type: 'text/html; charset=utf-8', body: '<p>ok</p>' }],
    ['JSON of another shape', { status: 200, body: { status: 'ok' } }],
    ['JSON labelled as text', { status: 200, type: 'text/plain', body: '{"ok":true,"photos":1}' }],
  ] as [string, Reply][])('takes a 200 with %s for a failure', (_name, reply) => {
    // Two photos are already there, so one more is just within the limit of 3 and really gets
    // sent.
    const r = page('2');
    r.submit([photo('a.jpg')]);
    r.answer(reply);
    expect(r.error.textContent).toBe('not the service');
    expect(r.count.hidden).toBe(true);
    expect(r.finish.hidden).toBe(true);
  });

  // The whole choice is checked before the first request, so one bad file holds back the good ones
  // as well: a.jpg is not sent next to big.jpg. 2,000,001 bytes is one more than allowed, and four
  // photos exceed the limit by one.
  it.each([
    ['no photo', [], 'none'],
    ['too many photos', [photo('1'), photo('2'), photo('3'), photo('4')], 'too many'],
    ['a photo too large', [photo('a.jpg'), photo('big.jpg', 2_000_001)], 'big.jpg too big'],
    ['a file of another type', [photo('doc.pdf', 10, 'application/pdf')], 'doc.pdf wrong type'],
  ])('refuses %s without sending', (_name, files, message) => {
    const r = page();
    r.submit(files);
    expect(r.sent).toEqual([]);
    expect(r.error.textContent).toBe(message);
    expect(r.error.hidden).toBe(false);
    expect(r.finish.hidden).toBe(true);
  });

  it('counts the photos the page was served with against the limit', () => {
    const r = page('2');
    // 2 already uploaded plus 2 chosen make 4, more than the 3 allowed, although the choice alone
    // would fit.
    r.submit([photo('c.jpg'), photo('d.jpg')]);
    expect(r.sent).toEqual([]);
    expect(r.error.textContent).toBe('too many');
  });

  // The last column says whether the row offers a retry: yes if the same photo may pass later, as
  // with a full disk or a lost connection, and no if sending it again would meet the same refusal.
  // The error code picks the message, not the status alone, since 413 stands for both too large
  // and too many. A wait of 3000 seconds reads as 50 minutes; 5401 seconds are just over an hour
  // and a half and round up to 2 hours.
  it.each([
    [
      'a file that does not decode',
      { status: 415, body: { ok: false, error: 'bad-type', file: 'IMG_0042.jpg' } },
      'IMG_0042.jpg unreadable',
      false,
    ],
    [
      'a file too large for the service',
      { status: 413, body: { ok: false, error: 'too-large', file: 'big.jpg' } },
      'big.jpg too big',
      false,
    ],
    [
      'the day’s limit, with when it takes a photo again',
      {
        status: 429,
        retryAfter: '3000',
        body: { ok: false, error: 'daily-limit', file: 'c.jpg' },
      },
      'c.jpg over the day, again in 50 minutes',
      false,
    ],
    [
      'the day’s limit a long wait from now',
      {
        status: 429,
        retryAfter: '5401',
        body: { ok: false, error: 'daily-limit', file: 'c.jpg' },
      },
      'c.jpg over the day, again in 2 hours',
      false,
    ],
    [
      'the day’s limit without a Retry-After',
      { status: 429, body: { ok: false, error: 'daily-limit', file: 'c.jpg' } },
      'c.jpg over the day, again later',
      false,
    ],
    ['a full disk', { status: 507, body: { ok: false, error: 'disk-full' } }, 'disk full', true],
    ['a deleted evaluation', { status: 404, body: { ok: false, error: 'unknown' } }, 'gone', false],
    [
      'an upload cut off',
      { status: 400, body: { ok: false, error: 'malformed' } },
      'cut off',
      true,
    ],
    ['a refusal without JSON', { status: 502 }, 'rejected 502', true],
    [
      'too many photos in all',
      { status: 413, body: { ok: false, error: 'too-many' } },
      'too many',
      false,
    ],
    [
      'a finished evaluation',
      { status: 409, body: { ok: false, error: 'closed' } },
      'closed',
      false,
    ],
    ['no connection', 'offline', 'failed', true],
  ] as [string, Reply, string, boolean][])(
    'reports %s and keeps the finish link hidden',
    (_name, reply, message, again) => {
      const r = page();
      r.submit([photo('a.jpg')]);
      r.answer(reply);
      // The file name comes from the reply: a.jpg was sent, yet the message names the file the
      // service reported.
      expect(r.error.textContent).toBe(message);
      expect(r.finish.hidden).toBe(true);
      expect(r.count.hidden).toBe(true);
      expect(r.rows.children[0]?.children[4]?.hidden).toBe(!again);
    },
  );
});

describe('sizeText', () => {
  // 1.99 MB becomes 1.9, where rounding would give 2. Below one megabyte the unit is KB, down to
  // zero; Italian and Polish write a comma.
  it.each([
    [10 * 1024 * 1024, 'en', '10 MB'],
    [1.5 * 1024 * 1024, 'en', '1.5 MB'],
    [1.5 * 1024 * 1024, 'it', '1,5 MB'],
    [1.5 * 1024 * 1024, 'pl', '1,5 MB'],
    // A limit is never shown larger than it is.
    [1.99 * 1024 * 1024, 'en', '1.9 MB'],
    [5000, 'en', '4.8 KB'],
    [0, 'en', '0 KB'],
  ] as const)('%i bytes in %s is %s', (bytes, lang, text) => {
    expect(sizeText(bytes, lang)).toBe(text);
  });
});

describe('waitText', () => {
  // Counts up to 89 stay in their unit; from 90 the next larger one is used. 5340 seconds are
  // exactly 89 minutes, while 5341 round up to 90 minutes and so turn into hours: 1.48, shown as
  // 2. The Polish rows also pin the plural forms, which differ between 89 and 3.
  it.each([
    [0.2, 'en', 'in 1 second'],
    [89, 'en', 'in 89 seconds'],
    [90, 'it', 'tra 2 minuti'],
    [5340, 'pl', 'za 89 minut'],
    // Rounded up, so that nobody is told to try again too early.
    [5341, 'en', 'in 2 hours'],
    [23 * 3600 + 1, 'it', 'tra 24 ore'],
    [3 * 3600, 'pl', 'za 3 godziny'],
  ] as const)('%d seconds in %s is %s', (seconds, lang, text) => {
    expect(waitText(seconds, lang)).toBe(text);
  });
});
