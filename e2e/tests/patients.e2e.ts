import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { qrImageAddress } from '@velmora/protocol';
import { describe, expect, inject, it } from 'vitest';
import { type Professional, registerProfessional, signIn, ticketed } from '../support/accounts';
import { baseURL, shownPage } from '../support/browser';
import { linkOf } from '../support/links';
import {
  addPatient,
  expectRows,
  openPatient,
  pressAlert,
  search,
  shot,
  title,
} from '../support/registry';
import { testBrowser } from '../support/session';

const SERVICE = resolve(import.meta.dirname, '..', '..', 'service');
const CAMPAIGN = 'Settimana del sorriso';

const { freshPage: freshProfile } = testBrowser();

/** A dentist registered with the service as the signup page does it; signing in is the app's. */
function registerDentist(phrase: string): Promise<Professional> {
  return registerProfessional(phrase, {
    nome: 'Chiara',
    cognome: 'Valli',
    email: `chiara.valli.${Date.now()}@example.org`,
    num_ordine: '5120',
    ordine: 'MI',
    work_country: 'Italia',
  });
}

/** Starts or ends the programme's campaign with the service's own command. */
async function campaign(...args: string[]): Promise<void> {
  await promisify(execFile)('npx', ['tsx', 'src/campaign.ts', ...args], {
    cwd: SERVICE,
    env: { ...process.env, DATA_DIR: inject('dataDir') },
  });
}

/** The texts in the service's outbox that carry this patient's link. */
async function outboxFor(account: Professional, codePeople: string): Promise<string[]> {
  const reply = await fetch(baseURL() + '/outbox');
  expect(reply.status).toBe(200);
  const html = await reply.text();
  const link = linkOf(codePeople);
  expect(html).not.toContain(`${account.code}_${codePeople}`);
  return [...html.matchAll(/<li class="message">[\s\S]*?<p>([\s\S]*?)<\/p>/g)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.includes(link));
}

function freshPage(): Promise<Page> {
  return freshProfile({ lingua_in_uso: 'en' });
}

describe('the patient registry', () => {
  it('a dentist adds, finds, messages, edits, archives and restores patients', async () => {
    const account = await registerDentist('ponte di pietra sul fiume');
    await campaign('start', CAMPAIGN);
    const page = await freshPage();
    try {
      await signIn(page, account.code, account.phrase);
      await shownPage(page).getByRole('button', { name: 'Patients' }).click();
      await expect.poll(() => title(page).textContent()).toBe('Patients');
      await expectRows(page, []);

      await addPatient(
        page,
        {
          name: 'anna',
          surname: "d'amico",
          year: '1990',
          gender: 'Female',
          orthodontic: true,
          country: 'Paraguay',
          phone: '+595 981 123 456',
          noteLines: ['Allergia al lattice', 'controllo tra 6 mesi'],
        },
        'patients-new-filled',
      );
      await addPatient(page, {
        name: 'mario',
        surname: 'rossi',
        year: '1985',
        gender: 'Male',
        orthodontic: false,
        country: 'Italia',
        phone: '333 1234567',
        noteLines: [],
      });
      await addPatient(page, {
        name: 'rosa',
        surname: 'bianchi',
        year: '2001',
        gender: 'Female',
        orthodontic: false,
        country: 'Italia',
        phone: '347 7654321',
        noteLines: ['Sensibilità al freddo'],
      });
      // Newest first, as the service lists them; names were sent in upper case.
      await expectRows(page, ['BIANCHI ROSA', 'ROSSI MARIO', 'D’AMICO ANNA']);
      await shot(page, 'patients-list');

      await search(page, 'ro');
      await expectRows(page, ['BIANCHI ROSA', 'ROSSI MARIO']);
      await search(page, 'ross');
      await expectRows(page, ['ROSSI MARIO']);
      await shot(page, 'patients-list-search');
      // Deleting characters brings back what the longer text hid.
      await shownPage(page).locator('ion-searchbar input').press('Backspace');
      await shownPage(page).locator('ion-searchbar input').press('Backspace');
      await expectRows(page, ['BIANCHI ROSA', 'ROSSI MARIO']);
      await search(page, ' an');
      await expectRows(page, ['D’AMICO ANNA']);
      await search(page, '');
      await expectRows(page, ['BIANCHI ROSA', 'ROSSI MARIO', 'D’AMICO ANNA']);

      const anna = await openPatient(page, 'D’AMICO ANNA');
      const detail = shownPage(page);
      await expect
        .poll(() => detail.locator('.patient-note').innerText())
        .toBe('Allergia al lattice\ncontrollo tra 6 mesi');
      await expect
        .poll(() => detail.locator('.patient-card').innerText())
        .toContain('Orthodontic: SI');
      await expect
        .poll(() => detail.locator('.patient-card').innerText())
        .toContain('Phone number*: +595 +595 981 123 456');
      await detail.locator('.campaign', { hasText: CAMPAIGN }).waitFor();
      await shot(page, 'patients-detail');
      // The browser build offers no QR icon; the image the phone shows is served all the same.
      const qr = await fetch(
        await ticketed(account, qrImageAddress(baseURL(), account.code, anna, Date.now())),
      );
      expect(qr.status).toBe(200);
      expect(qr.headers.get('content-type')).toContain('image/png');

      await detail
        .getByRole('button', { name: 'Ask Velmora to send a text message to the patient.' })
        .click();
      await page
        .locator('ion-alert')
        .getByText('The send SMS request has been correctly taken charge by Velmora.')
        .waitFor();
      await shot(page, 'patients-detail-sms-sent');
      await pressAlert(page, 'OK');
      await detail.locator('.campaign').click();
      await page
        .locator('ion-alert')
        .getByText('The send SMS request has been correctly taken charge by Velmora.')
        .waitFor();
      await pressAlert(page, 'OK');
      const messages = await outboxFor(account, anna);
      expect(messages).toHaveLength(2);
      expect(messages.filter((text) => text.includes(CAMPAIGN))).toHaveLength(1);

      await detail.getByRole('button', { name: 'Edit' }).click();
      await expect.poll(() => title(page).textContent()).toBe('D’AMICO ANNA');
      const edit = shownPage(page);
      await expect.poll(() => edit.getByLabel('Name*', { exact: true }).inputValue()).toBe('ANNA');
      expect(await edit.getByLabel('Surname*', { exact: true }).inputValue()).toBe('D’AMICO');
      expect(await edit.getByLabel('Phone number*', { exact: true }).inputValue()).toBe(
        '+595 981 123 456',
      );
      expect(
        await edit
          .getByPlaceholder('Enter a patient note (optional)', { exact: true })
          .inputValue(),
      ).toBe('Allergia al lattice\ncontrollo tra 6 mesi');
      await shot(page, 'patients-edit');
      await edit.getByLabel('Name*', { exact: true }).fill('Annalisa');
      await edit.getByRole('button', { name: 'Confirm' }).click();
      await expect.poll(() => title(page).textContent()).toBe('Patients');
      await expectRows(page, ['BIANCHI ROSA', 'ROSSI MARIO', 'D’AMICO Annalisa']);

      await openPatient(page, 'ROSSI MARIO');
      await expect
        .poll(() => shownPage(page).locator('.patient-card').innerText())
        .toContain('Orthodontic: NO');
      expect(await shownPage(page).locator('.patient-note').count()).toBe(0);
      await shownPage(page).getByRole('button', { name: 'Archive' }).click();
      await page
        .locator('ion-alert')
        .getByText('Are you sure you want to move this patient to the archived?')
        .waitFor();
      await pressAlert(page, 'OK');
      await expect.poll(() => title(page).textContent()).toBe('Patients');
      await expectRows(page, ['BIANCHI ROSA', 'D’AMICO Annalisa']);

      await shownPage(page).getByRole('button', { name: 'Patient Archive' }).click();
      await expect.poll(() => title(page).textContent()).toBe('Patient Archive');
      await expectRows(page, ['ROSSI MARIO']);
      // The archive searches surnames only.
      await search(page, 'mario');
      await expectRows(page, []);
      await search(page, 'ross');
      await expectRows(page, ['ROSSI MARIO']);
      await shot(page, 'patients-archive');
      await shownPage(page).locator('.patient-row', { hasText: 'ROSSI MARIO' }).click();
      await page
        .locator('ion-alert')
        .getByText('Are you sure you want to active this patient?')
        .waitFor();
      await pressAlert(page, 'OK');
      await expect.poll(() => title(page).textContent()).toBe('Patients');
      await expectRows(page, ['BIANCHI ROSA', 'ROSSI MARIO', 'D’AMICO Annalisa']);

      // The service holds the names, notes and phones only as cipher texts.
      const db = new Database(join(inject('dataDir'), 'velmora.sqlite'), { readonly: true });
      try {
        const rows = db
          .prepare('SELECT * FROM patients WHERE code_pro = ?')
          .all(account.code) as Record<string, unknown>[];
        expect(rows).toHaveLength(3);
        // The times of the rows are the service's clock and may hold any digits.
        const stored = JSON.stringify(
          rows.map(({ created_at: _created, updated_at: _updated, ...data }) => data),
        ).toLowerCase();
        for (const clear of [
          'amico',
          'anna',
          'rossi',
          'mario',
          'bianchi',
          'lattice',
          '981',
          '1234567',
        ]) {
          expect(stored).not.toContain(clear);
        }
      } finally {
        db.close();
      }
    } finally {
      await campaign('end');
      await page.context().close();
    }
  });
});
