import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Professional, sendCommand, sessionOf, signIn } from '../support/accounts';
import { PHONE, phoneContext, screenshot, shownPage } from '../support/browser';
import { LAYER, PHOTO, registerPatient, registerProfessional } from '../support/evaluations';
import { openPatientList } from '../support/navigation';
import { testBrowser } from '../support/session';
import { parseListPayload, splitReply } from '@velmora/protocol';

const { browser, freshPage } = testBrowser();

/** The evaluations of the patient that the service lists, by prefix. */
async function listed(account: Professional, codePeople: string): Promise<string[]> {
  const reply = await sendCommand(
    'GetEvaluationSelectListApp',
    { code_people: codePeople, code_pro: account.code },
    sessionOf(account),
  );
  return parseListPayload(splitReply(reply)[1] ?? '').map((record) => record[1] ?? '');
}

/** Signs in, opens the patient's detail and the new-evaluation page in the in-app browser. */
async function openNewEvaluation(page: Page, account: Professional, row: string): Promise<Frame> {
  await signIn(page, account.code, account.phrase);
  await openPatientList(page);
  await shownPage(page).getByText(row, { exact: true }).click();
  await page.waitForURL('**/menu/pazientedettaglio**');
  await shownPage(page).getByRole('button', { name: 'New Evaluation' }).click();
  const frame = await layerFrame(page);
  await frame.getByRole('heading', { name: 'New Evaluation' }).waitFor();
  return frame;
}

/** The frame of the in-app browser layer, once it shows a page of the new evaluation. */
async function layerFrame(page: Page): Promise<Frame> {
  await page.locator(`${LAYER} iframe`).waitFor();
  const handle = await page.locator(`${LAYER} iframe`).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the in-app browser shows no page');
  await frame.waitForURL('**/inapp_nuova_valutazione/**');
  return frame;
}

async function uploadPhoto(frame: Frame, name = 'tooth.png', buffer = PHOTO): Promise<void> {
  const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  await frame.locator('input[type="file"]').setInputFiles({ name, mimeType: type, buffer });
  await frame.getByRole('button', { name: 'Upload' }).click();
}

describe('the new-evaluation page', () => {
  it('keeps confirmed photos through a reload and sends them when closed with ✕', async () => {
    const account = await registerProfessional('il mare d’inverno è calmo');
    const patient = await registerPatient(account, 'Lucia', 'Verdi');
    const page = await freshPage({ lingua_in_uso: 'en' });
    let frame = await openNewEvaluation(page, account, 'Verdi Lucia');
    await uploadPhoto(frame);
    await frame.getByText('Upload complete.').waitFor();

    // What is read next is the reloaded page's: the page left showed the same count.
    const reloaded = page.waitForEvent('framenavigated', (f) => f === frame);
    await frame.evaluate(() => window.location.reload());
    await reloaded;
    frame = await layerFrame(page);
    await frame.waitForLoadState('load');
    await frame.getByText('Photographs uploaded: 1').waitFor();
    await frame.getByRole('img', { name: 'Photographs 1' }).waitFor();
    await frame.getByRole('link', { name: 'Finish' }).waitFor();
    expect(await listed(account, patient)).toEqual([]);
    await screenshot(page, 'new-evaluation-after-reload');
    const draftPage = frame.url();

    await page.locator(`${LAYER} button[aria-label]`).click();
    await page.locator(LAYER).waitFor({ state: 'detached' });
    await expect.poll(() => listed(account, patient)).toHaveLength(1);

    // The draft's address, opened again, says the evaluation went.
    await page.goto(draftPage);
    await page.getByRole('heading', { name: 'Evaluation sent' }).waitFor();
    expect(await page.locator('input[type="file"]').count()).toBe(0);
    await screenshot(page, 'new-evaluation-sent');
    await page.context().close();
  });

  it('deletes the photos only when the deletion is confirmed', async () => {
    const account = await registerProfessional('le foglie cadono in autunno');
    const patient = await registerPatient(account, 'Paolo', 'Neri');
    const page = await freshPage({ lingua_in_uso: 'en' });
    let frame = await openNewEvaluation(page, account, 'Neri Paolo');
    await uploadPhoto(frame);
    await frame.getByText('Photographs uploaded: 1').waitFor();

    await frame.getByRole('link', { name: 'Delete the evaluation' }).click();
    await frame.getByRole('heading', { name: 'Delete the evaluation?' }).waitFor();
    await frame.getByText('The photographs uploaded (1) will be deleted').waitFor();
    await screenshot(page, 'new-evaluation-delete-question');
    await frame.getByRole('link', { name: 'No, back to the photographs' }).click();
    frame = await layerFrame(page);
    await frame.getByText('Photographs uploaded: 1').waitFor();
    await frame.getByRole('link', { name: 'Delete the evaluation' }).click();
    await frame.getByRole('button', { name: 'Yes, delete the evaluation' }).click();
    await page.locator(LAYER).waitFor({ state: 'detached' });
    expect(await listed(account, patient)).toEqual([]);
    await page.context().close();
  });

  it('names the file the service refuses and why', async () => {
    const account = await registerProfessional('una foto che non si apre');
    await registerPatient(account, 'Rita', 'Gallo');
    const page = await freshPage({ lingua_in_uso: 'en' });
    const frame = await openNewEvaluation(page, account, 'Gallo Rita');
    // It claims to be a JPEG and passes the page's own check; the service cannot decode it.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 7)]);
    await uploadPhoto(frame, 'IMG_0042.jpg', broken);
    const error = frame.getByRole('alert');
    await expect
      .poll(() => error.textContent())
      .toBe(
        '“IMG_0042.jpg” does not open as a JPEG or PNG image: the file is damaged, incomplete or of another type.',
      );
    expect(await frame.getByRole('link', { name: 'Finish' }).isVisible()).toBe(false);
    await screenshot(page, 'new-evaluation-refused-file');
    await page.context().close();
  });
});

describe('a patient’s link', () => {
  it.each([
    ['it-IT', 'Collegamento non valido', 'Controlla di averlo aperto per intero'],
    ['pl-PL', 'Nieprawidłowy link', 'Sprawdź, czy otwierasz go w całości'],
  ])('that leads nowhere answers in the browser’s language (%s)', async (locale, title, text) => {
    const context = await phoneContext(browser(), locale);
    const page = await context.newPage();
    const reply = await page.goto('/l/AAAAAAAAAAAAAAAAAAAAAAAAAA');
    expect(reply?.status()).toBe(404);
    await page.getByRole('heading', { name: title }).waitFor();
    await page.getByText(text).waitFor();
    expect(page.viewportSize()).toEqual(PHONE);
    await screenshot(page, `patient-link-unknown-${locale}`);
    await context.close();
  });
});
