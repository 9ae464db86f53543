/*
 * Checks the forms as a user sees them: which labels stand in which order, whether they stay once
 * a field is filled, and whether the focus ring cuts through one. Labels are read from the page
 * and compared with the catalogue's texts. The ring is judged from pixels, by measuring a small
 * screenshot around the label inside the page itself. A last test searches for patients whose
 * names spell the same letter in two ways. Each test closes its browser context in a `finally`, so
 * a failed check leaves none open.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogueText, fieldLabel } from '../support/catalogue';
import { registerPatient, registerProfessional } from '../support/accounts';
import { signedInOnList } from '../support/forms';
import { expectRows, search, shot } from '../support/registry';
import { testBrowser } from '../support/session';
import { LANGS } from '@velmora/protocol/language';

// How the account forms present their fields: order, required marks, the focus ring.

const { freshPage } = testBrowser();

/** The labels of a form's fields, text fields and lists, in screen order. */
function labelsInOrder(form: Locator): Promise<string[]> {
  // The fields are read once, without waiting, so the form must be drawn already, which `openForm`
  // sees to. They come in document order, whichever of the two kinds they are. A field without a
  // label gives an empty string, so it shows up in the comparison instead of dropping out.
  return form
    .locator('ion-list ion-input, ion-list ion-select')
    .evaluateAll((fields) =>
      fields.map((field) => (field as HTMLElement & { label?: string }).label ?? ''),
    );
}

/**
 * The wait for the first text field matters to callers that read the whole form at once and would
 * otherwise find it empty.
 */
async function openForm(page: Page, path: string, selector: string): Promise<Locator> {
  await page.goto(path);
  const form = page.locator(selector);
  await form.locator('ion-input').first().waitFor();
  return form;
}

describe('the signup fields', () => {
  it.each(LANGS)(
    'in %s both signup pages ask for phrase, name, surname and e-mail first, then the profile and what follows it, each label marked required and no placeholder repeating it',
    async (lang) => {
      // The country matters: with 'Italia' the professional's form also asks for the number and
      // the order, which the expected list below counts on.
      const page = await freshPage({ lingua_in_uso: lang, work_country: 'Italia' });
      try {
        const common = ['LABEL_FRASE', 'LABEL_NOME', 'LABEL_COGNOME', 'LABEL_MAIL'].map((key) =>
          fieldLabel(lang, key),
        );
        const pro = await openForm(page, '/menu/signup', 'app-signup');
        expect(await labelsInOrder(pro)).toEqual([
          ...common,
          fieldLabel(lang, 'PLACEHOLDER_PROFILO'),
          fieldLabel(lang, 'LABEL_NUM_ORDINE'),
          fieldLabel(lang, 'PLACEHOLDER_ORDER'),
        ]);
        // A missing placeholder and an empty one both pass; one with any text in it fails.
        expect(await pro.locator('input[placeholder]:not([placeholder=""])').count()).toBe(0);
        await shot(page, `form-signup-order-${lang}`);

        const student = await openForm(page, '/menu/signupstud', 'app-signupstud');
        // Italian expects seven labels: the four common ones, the profile and two more. The other
        // languages expect five, as the empty array adds nothing.
        expect(await labelsInOrder(student)).toEqual([
          ...common,
          fieldLabel(lang, 'PLACEHOLDER_PROFILO_STUD'),
          ...(lang === 'it'
            ? [fieldLabel(lang, 'LABEL_MATRICOLA'), fieldLabel(lang, 'PLACEHOLDER_ATENEO')]
            : []),
        ]);
        expect(await student.locator('input[placeholder]:not([placeholder=""])').count()).toBe(0);
      } finally {
        await page.context().close();
      }
    },
  );

  it('a filled login form still shows both fields as required', async () => {
    const page = await freshPage({ lingua_in_uso: 'pl' });
    try {
      const login = await openForm(page, '/menu/login', 'app-login');
      await login.getByLabel(fieldLabel('pl', 'LABEL_CODEPRO'), { exact: true }).fill('AB12CD');
      await login.getByLabel(fieldLabel('pl', 'LABEL_FRASE'), { exact: true }).fill('frase');
      // Looked for after both fields have been filled, since a label that merely stood in for the
      // empty value would be gone by now.
      for (const key of ['LABEL_CODEPRO', 'LABEL_FRASE']) {
        await login.getByText(fieldLabel('pl', key), { exact: true }).waitFor();
      }
      expect(await login.locator('input[placeholder]:not([placeholder=""])').count()).toBe(0);
      await login.getByText(catalogueText('pl', 'FOOTER_SIGNUP'), { exact: true }).waitFor();
    } finally {
      await page.context().close();
    }
  });
});

/**
 * The longest run of drawn (not white) pixels along one row of a screenshot,
 * as a share of its width: a bar crossing the shot runs nearly the whole
 * width, the letters of a label only a small part of it.
 */
async function longestRun(page: Page, png: Buffer): Promise<number> {
  // The image is decoded by the browser, on a canvas. It travels as base64 text because a Node
  // buffer cannot be used as an image source there.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Until the image is decoded its size may still be zero, and there would be nothing to draw.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    // Without a canvas nothing can be measured. The answer is then the worst share, 1, so the
    // caller's check fails instead of passing unseen.
    if (!context) return 1;
    context.drawImage(image, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, image.width, image.height);
    let longest = 0;
    for (let y = 0; y < image.height; y++) {
      let run = 0;
      for (let x = 0; x < image.width; x++) {
        // Each pixel takes four bytes: red, green, blue and alpha. In an image 100 wide, the pixel
        // at x 3, y 2 starts at (2 * 100 + 3) * 4 = 812.
        const i = (y * image.width + x) * 4;
        // White adds up to 765. A grey of 200 in each channel gives exactly 600 and still counts
        // as blank, while 199 gives 597 and counts as drawn. Alpha is left out.
        const drawn = (pixels[i] ?? 255) + (pixels[i + 1] ?? 255) + (pixels[i + 2] ?? 255) < 600;
        // A blank pixel starts the count again, and so does each new row, so runs on neighbouring
        // rows never add up.
        run = drawn ? run + 1 : 0;
        longest = Math.max(longest, run);
      }
    }
    return longest / image.width;
  }, png.toString('base64'));
}

describe('a focused text field', () => {
  it.each<[string, string, string]>([
    ['/menu/login', 'app-login', 'LABEL_CODEPRO'],
    ['/menu/login', 'app-login', 'LABEL_FRASE'],
    ['/menu/signup', 'app-signup', 'LABEL_NOME'],
    ['/menu/signup', 'app-signup', 'LABEL_MAIL'],
  ])(
    'on %s: the ring of "%s" runs around its stacked label, never through it',
    async (path, selector, key) => {
      const page = await freshPage({ lingua_in_uso: 'en', work_country: 'France' });
      try {
        const form = await openForm(page, path, selector);
        const field = form.getByLabel(fieldLabel('en', key), { exact: true });
        await field.click();
        // The label leads to the native input, but the focus class and the outline are on the
        // `ion-input` around it.
        const input = field.locator('xpath=ancestor::ion-input');
        await expect
          .poll(() => input.evaluate((e) => e.classList.contains('has-focus')))
          .toBe(true);
        // The label's line, and a row above and below it, where a bar would cross it.
        const label = input.locator('.label-text');
        // The box is null when the label is not visible; the check below is what allows the `!`
        // further on.
        const box = await label.boundingBox();
        expect(box).not.toBeNull();
        const ring = await input.evaluate((e) => {
          const style = getComputedStyle(e);
          return { width: parseFloat(style.outlineWidth), style: style.outlineStyle };
        });
        expect(ring).toEqual({ width: 3, style: 'solid' });
        // Slightly larger than the label, to catch a bar at its edge. A label at 20, 100 measuring
        // 80 by 16 gives a clip at 19, 98 measuring 82 by 20.
        const strip = await page.screenshot({
          clip: { x: box!.x - 1, y: box!.y - 2, width: box!.width + 2, height: box!.height + 4 },
        });
        expect(await longestRun(page, strip)).toBeLessThan(0.5);
        await shot(page, `form-focus-${selector}-${key}`);
      } finally {
        await page.context().close();
      }
    },
  );
});

describe('the patient search', () => {
  it('finds a surname stored with a combining diaeresis by the name typed with "ü", and the other way round', async () => {
    const account = await registerProfessional('il lago ghiacciato di sera', {
      nome: 'Greta',
      cognome: 'Sala',
      email: `greta.sala.${Date.now()}@example.org`,
      num_ordine: '5120',
      ordine: 'BZ',
      work_country: 'Italia',
    });
    // Records written before names were composed keep what was pasted.
    await registerPatient(account, 'HANS', 'MU\u0308LLER');
    // This one is stored with the single letter "Ü", the patient before it with a U followed by a
    // combining mark, so each search below has to cross from one spelling to the other.
    await registerPatient(account, 'LENA', 'GRÜN');
    const page = await freshPage({ lingua_in_uso: 'en' });
    try {
      await signedInOnList(page, account);
      await search(page, 'müller');
      await expectRows(page, ['MU\u0308LLER HANS']);
      // Typed as a "u" and a separate mark, against a name stored with one letter. The row
      // expected keeps the stored spelling.
      await search(page, 'gru\u0308n');
      await expectRows(page, ['GRÜN LENA']);
      await shot(page, 'form-search-composed');
    } finally {
      await page.context().close();
    }
  });
});
