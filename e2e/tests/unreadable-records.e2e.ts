import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type Professional,
  registerPatient,
  registerProfessional,
  sendCommand,
  signIn,
  sessionOf,
} from '../support/accounts';
import { screenshot, shownPage } from '../support/browser';
import { atRest } from '../support/registry';
import { catalogueText } from '../support/catalogue';
import { openPatientList } from '../support/navigation';
import { alert, pressOk } from '../support/overlays';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

const en = (key: string, params?: Record<string, number>): string =>
  catalogueText('en', key, params);

function registerDentist(phrase: string): Promise<Professional> {
  return registerProfessional(phrase, {
    nome: 'Marta',
    cognome: 'Colombo',
    email: `marta.colombo.${Date.now()}@example.org`,
    num_ordine: '7302',
    ordine: 'TO',
    work_country: 'Italia',
  });
}

/** Well-formed Base64 that no phrase encrypted, as anyone holding the Pro Code could send. */
function junkCipherText(): string {
  return randomBytes(40).toString('base64');
}

/** The names the page shows now, once it shows `expected`. */
async function expectRows(page: Page, expected: string[]): Promise<void> {
  await expect
    .poll(async () =>
      (await shownPage(page).locator('.patient-row__name').allTextContents()).map((t) => t.trim()),
    )
    .toEqual(expected);
}

/** The notice of unreadable records the page shows now, or null once there is none. */
async function noticeText(page: Page): Promise<string | null> {
  const notice = shownPage(page).locator('.unreadable-notice__text');
  return (await notice.count()) === 0 ? null : (await notice.innerText()).trim();
}

describe('a registry holding a record the phrase cannot read', () => {
  it('shows the other patients with a notice, and archives the junk from it', async () => {
    const account = await registerDentist('lucciole sopra il prato');
    await registerPatient(account, 'Mario', 'Rossi');
    await registerPatient(account, 'Rosa', 'Bianchi');
    const junk = await registerPatient(account, 'x', 'x', {
      nome: junkCipherText(),
      cognome: junkCipherText(),
      nota: junkCipherText(),
      cellulare: junkCipherText(),
    });
    await registerPatient(account, 'Ugo', 'Verdi');

    const page = await freshPage({ lingua_in_uso: 'en' });
    try {
      await signIn(page, account.code, account.phrase);
      await openPatientList(page);
      // Newest first, as the service lists them; the junk stood between Verdi and Bianchi.
      await expectRows(page, ['Verdi Ugo', 'Bianchi Rosa', 'Rossi Mario']);
      await expect.poll(() => noticeText(page)).toBe(en('PAZIENTI_ILLEGGIBILI_UNO'));
      await atRest(page);
      await screenshot(page, 'patients-unreadable-notice');

      await shownPage(page)
        .locator('app-unreadable-notice')
        .getByRole('button', { name: en('ARCHIVIA_ILLEGGIBILI') })
        .click();
      await alert(page).getByText(en('ALERT_ARCHIVIA_ILLEGGIBILI')).waitFor();
      await atRest(page);
      await screenshot(page, 'patients-unreadable-confirm');
      await pressOk(page);

      await expect.poll(() => noticeText(page)).toBeNull();
      await expectRows(page, ['Verdi Ugo', 'Bianchi Rosa', 'Rossi Mario']);
      expect(await alert(page).count()).toBe(0);
      const archived = await sendCommand(
        'GetPeoplesArchiveSelectListApp',
        { code_pro: account.code },
        sessionOf(account),
      );
      expect(archived.startsWith(`SI#${junk}|`)).toBe(true);

      // In the archive the same record is counted again, with nothing to offer.
      await shownPage(page)
        .getByRole('button', { name: en('ARCHIVIO_PAZIENTI'), exact: true })
        .click();
      await page.waitForURL('**/menu/pazientiarchivio');
      await expect.poll(() => noticeText(page)).toBe(en('PAZIENTI_ILLEGGIBILI_UNO'));
      await expectRows(page, []);
      expect(await shownPage(page).locator('app-unreadable-notice ion-button').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});
