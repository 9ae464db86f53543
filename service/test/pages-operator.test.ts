/*
 * Checks the three staff pages: sign-in, the list of evaluations waiting for a grading, and the
 * outbox. The grading page repeats one form per pending evaluation, so most counts in its test are
 * multiples of the two entries passed in. Form addresses carry the page's language in the lingua
 * parameter, which lets the answer to a post come back in the same language. The outbox is
 * rendered without a language.
 */
import { describe, expect, it } from 'vitest';
import { renderOperatorLogin, renderOperatorPage, renderOutboxPage } from '../src/pages/operator';
import { EVIL, EVIL_ESCAPED, attr, expectNoInlineScript, titleOf } from './page-checks';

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
    // Each field name must occur once per form, so two pending evaluations give two matches. The
    // names s1 to s6 are matched with their closing quote.
    for (let s = 1; s <= 6; s++)
      expect(page.match(new RegExp(`name="s${s}"`, 'g'))).toHaveLength(2);
    // Options with an empty value stand for no choice and are left out. Two forms with six lists
    // each make 12 runs of 0 to 3, which is 48 values in page order.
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
    const login = renderOperatorLogin('en', { loginUrl: EVIL, error: 'wrong-password' });
    for (const page of [operator, outbox]) {
      expect(page).toContain(EVIL_ESCAPED);
      expect(page).not.toContain('<script>alert');
    }
    // The text is no usable address, so the form gets "#" in place of an escaped copy, and no
    // lingua parameter is added to it.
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
    // The first score belongs to the upper right sextant. Moving a label without its field would
    // file scores under the wrong teeth.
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
