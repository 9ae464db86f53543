/*
 * Checks the page on which photos for a new evaluation are chosen, and the text that states a size
 * limit. The page hands its addresses and limits to the upload script through data attributes, so
 * the tests look for those exact attributes. Sizes are cut to one decimal, not rounded, and use
 * the decimal sign of the language.
 */
import { describe, expect, it } from 'vitest';
import { renderNewEvaluationPage, sizeText } from '../src/pages/evaluation';
import { EVIL, EVIL_ESCAPED, expectNoInlineScript, titleOf } from './page-checks';

describe('new evaluation page', () => {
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
    expect(page).toContain(`data-max-bytes="${10 * 1024 * 1024}"`);
    // The finish link has to be served hidden, because leaving makes sense only once a photo has
    // arrived. The whitespace patterns let the template break its lines between the attributes.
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

describe('sizeText', () => {
  // 5000 bytes are 4.88 KB and show as 4.8. A whole number carries no decimal, and zero is given
  // in KB, not in bytes.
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
