/*
 * Checks the photo upload of a new evaluation when the network or the service gets in the way: a
 * slow line that is then cut, a foreign page answering in the service's place, and a used-up daily
 * allowance. Each test opens a fresh draft in a phone-sized browser through `draftPage`, which
 * also returns the draft's prefix. With that prefix the test counts the photos in the service's
 * database and compares them with what the page claims. The page and the database have to agree
 * after failures as well as after successes.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import { baseURL, phoneContext, screenshot } from '../support/browser';
import {
  PHOTO,
  openedEvaluation,
  registerPatient,
  registerProfessional,
} from '../support/evaluations';

import { testBrowser } from '../support/session';
import type { Lang } from '@velmora/protocol/language';

/**
 * The browser itself is taken here, not a ready page, because `draftPage` makes its own
 * phone-sized context.
 */
const { browser } = testBrowser();

/** Photos of noise, which no compression makes small: `count` PNGs of about 120 KB each. */
async function noisyPhotos(
  count: number,
): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // 200 × 200 pixels of 3 bytes are 120,000 bytes, and compression level 0 keeps the PNG
      // slightly above that.
      const pixels = Buffer.alloc(200 * 200 * 3);
      // The noise is computed, not random, so each run sends the same bytes, while `i` shifts the
      // pattern from photo to photo. For p = 8 and i = 0: 63352 % 251 is 100, and 100 ^ 1 gives
      // 101. Results above 255 keep their low byte when stored in the buffer.
      for (let p = 0; p < pixels.length; p++)
        pixels[p] = ((p * 7919 + i * 104729) % 251) ^ (p >> 3);
      const buffer = await sharp(pixels, { raw: { width: 200, height: 200, channels: 3 } })
        .png({ compressionLevel: 0 })
        .toBuffer();
      return { name: `IMG_00${i + 1}.png`, mimeType: 'image/png', buffer };
    }),
  );
}

/** The photos the service stores for the evaluation, read from its database. */
function storedPhotos(prefix: string): number {
  // Opened read-only and closed again on each call, so the test doesn't change the service's data
  // and each count is a fresh one.
  const db = new Database(join(inject('dataDir'), 'velmora.sqlite'), { readonly: true });
  try {
    // A count returns one row even when nothing matches, so a prefix without photos gives 0.
    const row = db.prepare('SELECT count(*) AS n FROM photos WHERE prefix = ?').get(prefix) as {
      n: number;
    };
    return row.n;
  } finally {
    db.close();
  }
}

/** Slows the page's line to `bytesPerSecond` each way, or cuts it. */
async function line(cdp: CDPSession, bytesPerSecond: number | 'cut' | 'free'): Promise<void> {
  // A throughput of -1 means no limit. 'cut' works through `offline`, and 'free' also removes the
  // added delay.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: bytesPerSecond === 'cut',
    latency: bytesPerSecond === 'free' ? 0 : 40,
    downloadThroughput: typeof bytesPerSecond === 'number' ? bytesPerSecond : -1,
    uploadThroughput: typeof bytesPerSecond === 'number' ? bytesPerSecond : -1,
  });
}

/**
 * The new-evaluation page of a fresh draft, in a phone-sized browser; `before` runs first with
 * the account and the patient.
 */
async function draftPage(
  phrase: string,
  surname: string,
  lang: Lang = 'en',
  before?: (
    account: Awaited<ReturnType<typeof registerProfessional>>,
    patient: string,
  ) => Promise<void>,
): Promise<{ page: Page; prefix: string }> {
  const account = await registerProfessional(phrase);
  const patient = await registerPatient(account, 'Marta', surname);
  // This runs before the draft is opened, so whatever it uses up already counts when the page
  // sends its first photo.
  await before?.(account, patient);
  const draft = await openedEvaluation(account, patient, lang);
  // The caller owns this context and closes it through `page.context()`.
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(draft.page);
  await page.locator('form[data-upload-url]').waitFor();
  return { page, prefix: draft.prefix };
}

/**
 * A bar without the attribute reads as 0, because `Number(null)` is 0; a poll for more than 0 then
 * goes on waiting.
 */
const value = async (bar: Locator): Promise<number> =>
  Number(await bar.getAttribute('aria-valuenow'));

describe('the photo upload', () => {
  it('shows the bytes sent over a slow line and keeps every photo confirmed before the line is cut', async () => {
    const { page, prefix } = await draftPage('sei foto su una linea lenta', 'Russo');
    // The line is throttled through a Chromium DevTools session. It is attached after the page has
    // loaded, so loading isn't slowed, and kept so that later calls change the same line.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // At 60,000 bytes a second a photo of about 120 KB takes some two seconds, long enough to
    // catch it half sent.
    await line(cdp, 60_000);

    await page.locator('input[type="file"]').setInputFiles(await noisyPhotos(6));
    await page.getByRole('button', { name: 'Upload' }).click();
    const total = page.getByRole('progressbar', { name: 'All photographs' });
    const first = page.getByRole('progressbar', { name: 'IMG_001.png' });
    // Part of the first photo is sent, and the page says how much.
    await expect.poll(() => value(first)).toBeGreaterThan(0);
    expect(await value(first)).toBeLessThan(100);
    // Matches, for example, '30.5 KB of 118 KB': the size of the whole photo has three digits
    // before the point.
    expect(await first.getAttribute('aria-valuetext')).toMatch(/^[\d.]+ KB of 1\d\d(\.\d)? KB$/);
    // One bar for each of the six photos and one for the total.
    expect(await page.getByRole('progressbar').count()).toBe(7);
    await screenshot(page, 'upload-progress');

    await page.getByText('Photographs uploaded: 2', { exact: true }).waitFor();
    // Two photos of six are 33.3 per cent, so 33 still holds if the page rounds down.
    expect(await value(total)).toBeGreaterThanOrEqual(33);
    await line(cdp, 'cut');
    const alert = page.getByRole('alert');
    // Two photos are already confirmed, so at most four can fail; the exact number depends on when
    // the cut takes effect.
    await expect.poll(() => alert.textContent()).toMatch(/^Photographs not uploaded: [1-4]\./);
    await screenshot(page, 'upload-line-cut');

    // What the page confirmed is what the service keeps.
    const count = page.locator('[data-count]');
    // Takes the number at the end of the text: 'Photographs uploaded: 2' gives 2. It is read from
    // the page because a third photo may have arrived before the cut. Text without a number gives
    // NaN, which fails the next check.
    const confirmed = Number(/(\d+)$/.exec((await count.textContent()) ?? '')?.[1]);
    expect(confirmed).toBeGreaterThanOrEqual(2);
    expect(storedPhotos(prefix)).toBe(confirmed);
    const retry = page.getByRole('button', { name: /^Send again: / });
    // With two confirmed there are four buttons; after one resend, three photos are stored and 5 -
    // 2 = 3 buttons remain.
    expect(await retry.count()).toBe(6 - confirmed);
    expect(await page.getByRole('link', { name: 'Finish' }).isVisible()).toBe(true);

    // Back on the line, one failed photo is sent again alone.
    await line(cdp, 'free');
    await retry.first().click();
    await page.getByText(`Photographs uploaded: ${confirmed + 1}`, { exact: true }).waitFor();
    expect(storedPhotos(prefix)).toBe(confirmed + 1);
    expect(await retry.count()).toBe(5 - confirmed);
    await expect
      .poll(() => alert.textContent())
      .toBe(
        `Photographs not uploaded: ${5 - confirmed}. Send each again with the button beside it.`,
      );
    await page.context().close();
  });

  it('takes a page that answers in the service’s place for a failure, and sends the photo again', async () => {
    const { page, prefix } = await draftPage('un portale del wifi risponde', 'Greco');
    // A Wi-Fi login portal answers the upload with a page of its own.
    await page.route('**/photos?**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>Hotspot</title><p>Accept the terms to go online.</p>',
      }),
    );
    const [photo] = await noisyPhotos(1);
    // The fallback satisfies the compiler, which may treat an array element as possibly undefined.
    await page.locator('input[type="file"]').setInputFiles(photo ?? []);
    await page.getByRole('button', { name: 'Upload' }).click();
    const notService =
      'The reply did not come from the Velmora service (perhaps a Wi-Fi login page): the photograph was not saved. Check the connection and send it again.';
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(notService);
    // The portal's reply has status 200, so the status alone must not count as success: no
    // counter, no way to finish, nothing stored.
    expect(await page.locator('[data-count]').isVisible()).toBe(false);
    expect(await page.getByRole('link', { name: 'Finish' }).isVisible()).toBe(false);
    expect(await page.getByText('Upload complete.').count()).toBe(0);
    expect(storedPhotos(prefix)).toBe(0);
    await screenshot(page, 'upload-not-the-service');

    await page.unroute('**/photos?**');
    // The file isn't chosen again; the page still has it and sends it from the button beside it.
    await page.getByRole('button', { name: 'Send again: IMG_001.png' }).click();
    await page.getByText('Photographs uploaded: 1', { exact: true }).waitFor();
    await page.getByText('Upload complete.').waitFor();
    expect(await page.getByRole('alert').isVisible()).toBe(false);
    expect(storedPhotos(prefix)).toBe(1);
    await page.context().close();
  });

  it('says, when the patient’s photos of the last 24 hours are all taken, in how long to try again', async () => {
    // The patient's day of photos, sent from other drafts: four uploads of six.
    const { page, prefix } = await draftPage(
      'un giorno di foto per Marta',
      'Ferri',
      'it',
      async (account, patient) => {
        // Four uploads of six make 24 photos for one patient. They belong to other drafts, so the
        // refusal further down shows that the limit counts by patient and not by draft.
        for (let upload = 0; upload < 4; upload++) {
          const draft = await openedEvaluation(account, patient, 'it');
          const form = new FormData();
          for (let i = 0; i < 6; i++) {
            form.append('photos', new Blob([PHOTO], { type: 'image/png' }), `dente${i}.png`);
          }
          const sent = await fetch(`${baseURL()}/inapp_nuova_valutazione/${draft.prefix}/photos`, {
            method: 'POST',
            body: form,
          });
          // All four must be accepted; otherwise the allowance might not be used up when the page
          // sends its photo.
          expect(sent.status).toBe(200);
        }
      },
    );
    const [photo] = await noisyPhotos(1);
    await page.locator('input[type="file"]').setInputFiles(photo ?? []);
    // Armed before the click, so a quick reply isn't missed.
    const answer = page.waitForResponse((r) => r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Carica' }).click();
    const refused = await answer;
    expect(refused.status()).toBe(429);
    // The first photo of the window leaves it a day after it was taken: a few seconds short of that.
    const wait = Number(refused.headers()['retry-after']);
    // The header gives seconds: more than 82,800 and at most 86,400. A wait of 86,390 seconds is
    // 23.997 hours, which the page shows as 24.
    expect(wait).toBeGreaterThan(23 * 3600);
    expect(wait).toBeLessThanOrEqual(24 * 3600);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe(
        '«IMG_001.png» non è stata accettata: è stato raggiunto il numero massimo di fotografie in 24 ore. Riprovate tra 24 ore.',
      );
    // The prefix is that of the page's own draft, so the 24 photos sent before don't appear in
    // this count.
    expect(storedPhotos(prefix)).toBe(0);
    await screenshot(page, 'upload-daily-limit-it');
    await page.context().close();
  });
});
