/*
 * Drives the content pages in a real browser: under a /menu route the app is expected to show a
 * page of the service inside an iframe. The tests seed the language and the Pro Code in a fresh
 * page, go to the route, then check the frame's address, the notice shown in its place, or how the
 * app reacts to messages posted by the framed page. Two of them answer the server probe
 * themselves, and their handler must be in place before the navigation that triggers the probe.
 * Every test closes its own browser context at the end.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseURL, screenshot, shownPage } from '../support/browser';
import { testBrowser } from '../support/session';

/** A Pro Code of the service's form; the framed pages show it back. */
const CODE = 'ABCD2345';

const { freshPage } = testBrowser();

/** The server probe is a GET of the service address itself; the app's own files never are. */
async function routeProbe(page: Page, handler: (route: Route) => Promise<void>): Promise<void> {
  // Only the bare "/" path matches, so a framed address such as /inapp_support/index_en.php goes
  // through untouched. A document load of "/" is let through as well, which leaves the handler
  // just the requests made by scripts.
  await page.route(
    (url) => url.origin === new URL(baseURL()).origin && url.pathname === '/',
    (route) => (route.request().resourceType() === 'document' ? route.continue() : handler(route)),
  );
}

function menuIsOpen(page: Page): Promise<boolean> {
  // The open state is asked of the ion-menu element inside the page, through its asynchronous
  // isOpen. A page without a menu counts as closed, so a false result does not prove that a menu
  // exists.
  return page.evaluate(async () => {
    const menu = document.querySelector<Element & { isOpen(): Promise<boolean> }>('ion-menu');
    return menu ? menu.isOpen() : false;
  });
}

describe('content pages', () => {
  // Each row holds the route, the iframe's id and the end of its address. The whole address is
  // compared, so the gdpr and ilprogetto rows also prove that no code_pro is added there.
  it.each([
    ['contatti', 'iframeContatti', '/inapp_contatti/index_pl.php?code_pro=' + CODE],
    ['protocolli', 'iframeProtocolli', '/inapp_protocolli/index_pl.php?code_pro=' + CODE],
    ['gdpr', 'iframeGdpr', '/inapp_gdrp/index_pl.php'],
    ['lineeguidafoto', 'iframeLineeguida', '/inapp_linee_guida/index_pl.php?code_pro=' + CODE],
    ['ilprogetto', 'iframeProgetto', '/inapp_progetto/index_pl.php'],
    ['prodotti', 'iframeProdotti', '/inapp_products/index_pl.php?code_pro=' + CODE],
    ['support', 'iframeSupporto', '/inapp_support/index_pl.php?code_pro=' + CODE],
    ['extras', 'iframeExtras', '/inapp_extras/index_pl.php?code_pro=' + CODE],
  ])('%s frames its page of the service in the stored language', async (route, id, tail) => {
    const page = await freshPage({ lingua_in_uso: 'pl', code_pro: CODE });
    await page.goto(`/menu/${route}`);
    const frame = shownPage(page).locator(`iframe#${id}`);
    await frame.waitFor();
    // The attribute is read as written, not as the browser resolves it, so a relative address
    // would fail here.
    expect(await frame.getAttribute('src')).toBe(baseURL() + tail);
    // The src only shows what was asked for. The heading and the lang attribute show that the
    // service really answered, and in Polish.
    const framed = page.frameLocator(`iframe#${id}`);
    await framed.locator('main.page h1').first().waitFor();
    expect(await framed.locator('html').getAttribute('lang')).toBe('pl');
    // The service shows the Pro Code back on the pages that speak of it.
    if (['protocolli', 'contatti', 'support'].includes(route)) {
      await framed.getByText(CODE).first().waitFor();
    }
    if (route === 'protocolli' || route === 'gdpr') await screenshot(page, `content-${route}`);
    await page.context().close();
  });

  it('"side_menu" opens the menu; a language chosen there reaches the frame when shown again', async () => {
    const page = await freshPage({ lingua_in_uso: 'en', code_pro: CODE });
    await page.goto('/menu/support');
    const frame = shownPage(page).locator('iframe#iframeSupporto');
    await expect
      .poll(() => frame.getAttribute('src'))
      .toBe(baseURL() + '/inapp_support/index_en.php?code_pro=' + CODE);
    await screenshot(page, 'content-support');

    // The button belongs to the framed page, so the press has to cross from the frame to the app
    // before the menu opens. The app's own path must not change meanwhile.
    await page.frameLocator('iframe#iframeSupporto').getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/menu/support');
    await screenshot(page, 'content-side-menu');
    await page.locator('ion-menu').getByText('Settings').click();
    await page.waitForURL('**/menu/settings');
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await shownPage(page).getByText('Select your language').waitFor();
    await shownPage(page).locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'Italiano' }).click();
    // The choice must have reached storage before going back, because the support page is expected
    // to pick up the new language from there.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velmora:lingua_in_uso')))
      .toBe('it');

    // Going back shows the visited page again instead of opening its address anew. The frame must
    // then move from index_en.php to index_it.php.
    await page.goBack();
    await page.waitForURL('**/menu/support');
    await expect
      .poll(() => shownPage(page).locator('iframe#iframeSupporto').getAttribute('src'))
      .toBe(baseURL() + '/inapp_support/index_it.php?code_pro=' + CODE);
    await expect.poll(() => shownPage(page).locator('ion-title').textContent()).toBe('Assistenza');
    await page.context().close();
  });

  it('with the service unreachable: the offline notice, then the frame once it answers', async () => {
    const page = await freshPage({ lingua_in_uso: 'en', code_pro: CODE });
    // The handler reads this flag at each probe, so changing it later changes the outcome without
    // registering the route again.
    let reachable = false;
    await routeProbe(page, (route) =>
      reachable ? route.continue() : route.abort('connectionrefused'),
    );
    await page.goto('/menu/prodotti');
    const notice = shownPage(page).locator('.offline-notice');
    await notice.waitFor();
    // Trimming and dropping blank lines makes the check independent of the markup's spacing, while
    // the three sentences and their order still count.
    expect(
      (await notice.innerText())
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    ).toEqual(['The service is offline.', 'We apologize for any inconvenience.', 'Try later!']);
    expect(await shownPage(page).locator('iframe').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await screenshot(page, 'content-offline');

    // Shown again, back from another page, with the service answering.
    reachable = true;
    // With no framed page there is no Menu button inside it, so the header's own button opens the
    // menu.
    await shownPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Settings').click();
    await page.waitForURL('**/menu/settings');
    await page.goBack();
    await page.waitForURL('**/menu/prodotti');
    await shownPage(page).locator('iframe#iframeProdotti').waitFor();
    expect(await shownPage(page).locator('.offline-notice').count()).toBe(0);
    await page.context().close();
  });

  it('a probe answered 503 shows only the header', async () => {
    const page = await freshPage({ lingua_in_uso: 'en', code_pro: CODE });
    // The checks below are for things that must be absent, and would pass trivially before the
    // probe. The flag, then the idle network, make sure the reply came first.
    let probed = false;
    await routeProbe(page, async (route) => {
      probed = true;
      await route.fulfill({ status: 503, contentType: 'text/plain', body: 'maintenance' });
    });
    await page.goto('/menu/extras');
    await expect.poll(() => shownPage(page).locator('ion-title').textContent()).toBe('Extras');
    await expect.poll(() => probed).toBe(true);
    await page.waitForLoadState('networkidle');
    // A 503 is still an answer, so the offline notice stays away, but it is not a success either,
    // so no frame appears.
    expect(await shownPage(page).locator('iframe').count()).toBe(0);
    expect(await shownPage(page).locator('.offline-notice').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await screenshot(page, 'content-probe-503');
    await page.context().close();
  });

  it('"inapp_exit" from the framed page goes home; posts from elsewhere or not texts are ignored', async () => {
    const page = await freshPage({ lingua_in_uso: 'en', code_pro: CODE });
    await page.goto('/menu/contatti');
    const framed = page.frameLocator('iframe#iframeContatti');
    // The frame must be loaded before the posts below, since page.frames() looks once and does not
    // wait.
    await framed.getByRole('button', { name: 'Menu' }).waitFor();

    // The app's own policy keeps foreign pages out of its frames, so a post from another origin
    // is delivered here as the window would deliver it, with that origin.
    await page.evaluate(() => {
      for (const data of ['inapp_exit', 'side_menu', 'goto_jolly#jolly1']) {
        window.dispatchEvent(
          new MessageEvent('message', { data, origin: 'https://foreign.example' }),
        );
      }
    });

    // The service's own frame posting what is not a text, or a text of no family.
    const service = page.frames().find((f) => f.url().includes('/inapp_contatti/'));
    expect(service).toBeDefined();
    // Running inside the frame gives these messages the service's own origin, so only their
    // content can get them ignored: an object, an array, and a text that differs by a capital
    // letter.
    await service!.evaluate(() => {
      parent.postMessage({ text: 'inapp_exit' }, '*');
      parent.postMessage(['side_menu'], '*');
      parent.postMessage('Inapp_exit', '*');
    });

    // An ignored message leaves no trace to wait for. This press posts after the others, so once
    // the menu opens the earlier ones have been delivered, and the unchanged path shows that none
    // led home.
    await framed.getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/menu/contatti');
    // The open menu lies over the page and would catch the press on Home.
    await page.keyboard.press('Escape');
    await expect.poll(() => menuIsOpen(page)).toBe(false);

    await framed.getByRole('button', { name: 'Home' }).click();
    await page.waitForURL('**/menu/home');
    await page.context().close();
  });
});
