/*
 * Checks the two pages that show results: the card of one evaluation and the patient's list of
 * evaluations. Both take the raw scores or null and work out total, risk and advice while
 * rendering, so the tests pass scores and look for the derived text. Dates and addresses are
 * interpolated too, and get the same hostile strings as on the other pages.
 */
import { describe, expect, it } from 'vitest';
import { BEWE_ADVICE, type Lang } from '../src/pages/content';
import { renderEvaluationCard, renderPatientLinkPage } from '../src/pages/result';
import { EVIL, EVIL_ESCAPED, LANGS, expectNoInlineScript, titleOf } from './page-checks';

/**
 * Fixes the date, photo and exit address, so that the tests using it differ only in language and
 * scores.
 */
const card = (lang: Lang, bewe: readonly number[] | null): string =>
  renderEvaluationCard(lang, {
    date: '2025-03-14',
    photoUrls: ['/photos/a.jpg'],
    bewe,
    exitUrl: 'https://velmora.example/inapp_exit/',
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
    // Three scores are no grading, so the card falls back to the waiting text and shows no total
    // of 6.
    expect(card('en', [1, 2, 3])).toContain('Awaiting evaluation');
  });

  it.each(LANGS)('graded, in %s, shows total, risk, advice and the six sextants', (lang) => {
    const page = card(lang, [1, 0, 2, 3, 1, 0]);
    // 1 + 0 + 2 + 3 + 1 + 0 is 7, which lies in the low band from 3 to 8.
    expect(page).toContain('<strong>7</strong> / 18');
    expect(page).toContain('risk-low');
    // The page escapes the advice, so the expected text must be escaped the same way. Only
    // apostrophes are replaced here; an advice text with an ampersand or a quotation mark would
    // need that replacement as well.
    expect(page).toContain(BEWE_ADVICE[lang].low.replace(/'/g, '&#39;'));
    expect(page.match(/<ellipse\b/g)).toHaveLength(28);
    expect(page.match(/class="sextant-score score-\d"/g)).toHaveLength(6);
    expectNoInlineScript(page);
  });

  it('colours each sextant by its own score', () => {
    const page = card('en', [3, 0, 0, 0, 0, 0]);
    const fills = [...page.matchAll(/<ellipse\b[^>]*fill="(#[0-9a-f]+)"/g)].map((m) => m[1]);
    // Drawn from the viewer's left: the first four upper teeth are the upper right sextant.
    expect(fills.slice(0, 4)).toEqual(Array(4).fill('#d2475a'));
    // The other 24 ellipses must all have the colour of score 0, so the 3 does not spill into a
    // neighbouring sextant.
    expect(new Set(fills.slice(4))).toEqual(new Set(['#4fb38a']));
  });

  it('escapes the date and the photo addresses, and refuses script addresses', () => {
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

describe('patient link page', () => {
  // One graded and one waiting evaluation, so a single page shows both. Six twos make 12, within
  // the medium band of 9 to 13.
  const evaluations = [
    { date: '2025-01-10', bewe: [2, 2, 2, 2, 2, 2], cardUrl: '/card/1' },
    { date: '2025-03-01', bewe: null, cardUrl: '/card/2' },
  ];

  it.each([
    ['it', 'Il controllo della tua erosione dentale'],
    ['en', 'Your dental erosion check'],
    ['pl', 'Kontrola erozji Twoich zębów'],
  ] as const)('%s: results, advice and no upload outside a campaign', (lang, title) => {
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
    // Without an upload address there is nothing to run, so not even a loaded script is allowed.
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
