import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerProfessional } from '../support/accounts';
import { baseURL } from '../support/browser';
import { catalogueText } from '../support/catalogue';
import { signedInOnList } from '../support/forms';
import { alert } from '../support/overlays';
import { expectRows, fillNewPatient, pressAlert, shot, title } from '../support/registry';
import { testBrowser } from '../support/session';

const { freshPage } = testBrowser();

const isNewPatient = (url: URL) => url.searchParams.get('command') === 'NewUserPeopleApp';

describe('a new-patient reply that comes after the time-out', () => {
  it('says the outcome is unknown, and trying again registers the patient once', async () => {
    const account = await registerProfessional('lenta la linea di campagna', {
      nome: 'Paola',
      cognome: 'Ferri',
      email: `paola.ferri.${Date.now()}@example.org`,
      num_ordine: '7781',
      ordine: 'BO',
      work_country: 'Italia',
    });
    const page = await freshPage({ lingua_in_uso: 'en' });
    // The first registration is held until the app gives up on it, however
    // long that is; the time-out only has to leave the repeat, which goes
    // through, time to come back on a loaded machine.
    await page.route('**/config.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ server_base_url: baseURL(), request_timeout_seconds: 10 }),
      }),
    );
    // The first registration reaches the service, which answers it; a
    // slow line holds that answer back until the app has given up on it.
    // Routed at the context, which also sees what the service worker sends.
    const keys: (string | undefined)[] = [];
    let releaseFirst: (() => Promise<void>) | undefined;
    await page.context().route(isNewPatient, async (route: Route) => {
      keys.push(
        await route
          .request()
          .headerValue('idempotency-key')
          .then((v) => v ?? undefined),
      );
      const response = await route.fetch();
      if (releaseFirst === undefined) {
        releaseFirst = () => route.fulfill({ response }).catch(() => undefined);
        return;
      }
      await route.fulfill({ response });
    });

    await signedInOnList(page, account);
    await fillNewPatient(page, {
      name: 'lucia',
      surname: 'galli',
      year: '1979',
      gender: 'Female',
      orthodontic: false,
      country: 'Italia',
      phone: '333 7654321',
      noteLines: [],
    });
    await page.getByRole('button', { name: 'Confirm' }).click();

    await alert(page).getByText(catalogueText('en', 'NUOVO_PAZIENTE_UNKNOWN')).waitFor();
    expect(await alert(page).textContent()).not.toContain(
      catalogueText('en', 'NUOVO_PAZIENTE_ERROR').replace(/<br>/g, ''),
    );
    await shot(page, 'new-patient-outcome-unknown-en');
    await releaseFirst?.();

    // The answer to the repeat is the next alert, so this one is not awaited gone.
    await alert(page)
      .getByRole('button', { name: catalogueText('en', 'RIPROVA') })
      .click();
    await alert(page).getByText(catalogueText('en', 'NUOVO_PAZIENTE_SACCESS')).waitFor();
    await pressAlert(page, 'OK');
    await expect.poll(() => title(page).textContent()).toBe('Patients');
    await expectRows(page, ['GALLI LUCIA']);

    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    await page.context().close();
  });
});
