import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { type MockInstance, vi } from 'vitest';
import { DeviceDetails } from '../../platform/device-info';
import { WindowMessages } from '../../platform/window-messages';
import { FakeWindowMessages } from '../../testing/fakes';
import { createPage, settle } from '../../testing/page-harness';
import { ContattiPage } from '../contatti/contatti.page';
import { ExtrasPage } from '../extras/extras.page';
import { GdprPage } from '../gdpr/gdpr.page';
import { IlprogettoPage } from '../ilprogetto/ilprogetto.page';
import { LineeguidafotoPage } from '../lineeguidafoto/lineeguidafoto.page';
import { ProdottiPage } from '../prodotti/prodotti.page';
import { ProtocolliPage } from '../protocolli/protocolli.page';
import { SupportPage } from '../support/support.page';
import { ContentRoute } from './content-page';

type Probe = number | 'no-reply';

interface Setup {
  readonly store?: Record<string, string>;
  readonly device?: DeviceDetails | 'fails' | 'never';
  /** The catalogue's language before the page is created. */
  readonly current?: string;
}

let menuOpen: MockInstance | undefined;

async function create<T extends ContentRoute>(page: Type<T>, setup: Setup = {}) {
  const messages = new FakeWindowMessages();
  const h = await createPage(page, {
    store: setup.store ?? { lingua_in_uso: 'en', code_pro: 'ABC234' },
    device: setup.device ?? { platform: 'web' },
    providers: [{ provide: WindowMessages, useValue: messages }],
    lang: setup.current,
    before: () => {
      menuOpen = vi.spyOn(TestBed.inject(MenuController), 'open').mockResolvedValue(true);
    },
  });
  const { fixture, http, base } = h;
  const root = h.element();
  return {
    fixture,
    http,
    messages,
    device: h.device,
    store: h.store,
    translate: TestBed.inject(TranslateService),
    navigated: h.navigations,
    menuOpen: menuOpen!,
    base,
    origin: new URL(base).origin,
    /** The page is about to be shown, and the service answers the probe so. */
    async show(probe: Probe): Promise<void> {
      http.answer(probe === 'no-reply' ? 'no-reply' : { status: probe, body: '' });
      fixture.componentInstance.ionViewWillEnter();
      await settle(fixture);
    },
    frame: () => root.querySelector('iframe'),
    notice: () => root.querySelector('.offline-notice')?.textContent?.replace(/\s+/g, ' ').trim(),
    title: () => root.querySelector('ion-title')?.textContent?.trim(),
  };
}

describe('content pages', () => {
  it.each<[string, Type<ContentRoute>, string, string, string]>([
    [
      'contatti',
      ContattiPage,
      'Contacts',
      'iframeContatti',
      '/inapp_contatti/index_en.php?code_pro=ABC234',
    ],
    [
      'protocolli',
      ProtocolliPage,
      'Protocols',
      'iframeProtocolli',
      '/inapp_protocolli/index_en.php?code_pro=ABC234',
    ],
    ['gdpr', GdprPage, 'Data Protection', 'iframeGdpr', '/inapp_gdrp/index_en.php'],
    [
      'lineeguidafoto',
      LineeguidafotoPage,
      'Photo Guidelines',
      'iframeLineeguida',
      '/inapp_linee_guida/index_en.php?code_pro=ABC234',
    ],
    ['ilprogetto', IlprogettoPage, 'The Project', 'iframeProgetto', '/inapp_progetto/index_en.php'],
    [
      'prodotti',
      ProdottiPage,
      'Products',
      'iframeProdotti',
      '/inapp_products/index_en.php?code_pro=ABC234',
    ],
    [
      'support',
      SupportPage,
      'Support',
      'iframeSupporto',
      '/inapp_support/index_en.php?code_pro=ABC234',
    ],
    ['extras', ExtrasPage, 'Extras', 'iframeExtras', '/inapp_extras/index_en.php?code_pro=ABC234'],
  ])(
    '%s: its title, and after a probe answered 200 its frame',
    async (_n, page, title, id, tail) => {
      const h = await create(page);
      expect(h.title()).toBe(title);
      expect(h.frame()).toBeNull();
      await h.show(200);
      expect(h.frame()?.id).toBe(id);
      expect(h.frame()?.getAttribute('src')).toBe(h.base + tail);
      expect(h.http.sent.map((r) => [r.method, r.url])).toEqual([['GET', h.base]]);
    },
  );

  it.each<[string, Probe, 'frame' | 'notice' | 'nothing']>([
    ['200', 200, 'frame'],
    ['503', 503, 'nothing'],
    ['404', 404, 'nothing'],
    ['no reply', 'no-reply', 'notice'],
  ])('a first probe answered %s shows: %s', async (_c, probe, expected) => {
    const h = await create(ContattiPage);
    await h.show(probe);
    expect(h.frame() !== null).toBe(expected === 'frame');
    expect(h.notice()).toBe(
      expected === 'notice'
        ? 'The service is offline. We apologize for any inconvenience. Try later!'
        : undefined,
    );
  });

  it('the notice gives way to the frame, and a later failing status changes nothing', async () => {
    const h = await create(SupportPage);
    await h.show('no-reply');
    expect(h.notice()).toContain('The service is offline.');
    await h.show(200);
    expect(h.notice()).toBeUndefined();
    expect(h.frame()).not.toBeNull();
    await h.show(503);
    expect(h.frame()?.getAttribute('src')).toBe(
      h.base + '/inapp_support/index_en.php?code_pro=ABC234',
    );
    await h.show('no-reply');
    expect(h.frame()).toBeNull();
    expect(h.notice()).toContain('Try later!');
  });

  it('each successful probe rebuilds the address from the language and Pro Code stored then', async () => {
    const h = await create(ProdottiPage);
    await h.show(200);
    void h.store.write('lingua_in_uso', 'pl');
    void h.store.write('code_pro', 'XYZ777');
    await h.show(503);
    expect(h.frame()?.getAttribute('src')).toBe(
      h.base + '/inapp_products/index_en.php?code_pro=ABC234',
    );
    await h.show(200);
    expect(h.frame()?.getAttribute('src')).toBe(
      h.base + '/inapp_products/index_pl.php?code_pro=XYZ777',
    );
  });

  it('without a stored Pro Code the frame carries code_pro=null', async () => {
    const h = await create(ExtrasPage, { store: { lingua_in_uso: 'it' } });
    await h.show(200);
    expect(h.frame()?.getAttribute('src')).toBe(
      h.base + '/inapp_extras/index_it.php?code_pro=null',
    );
  });

  it.each<[string, Record<string, string>, string | undefined, string]>([
    ['a stored "pl" is used unchanged', { lingua_in_uso: 'pl' }, 'pl', 'pl'],
    ['nothing stored, catalogue in Polish: "en" is stored', {}, 'pl', 'en'],
    ['nothing stored, catalogue in Italian: "it" is stored', {}, 'it', 'it'],
    ['an empty stored language counts as none', { lingua_in_uso: '' }, undefined, 'en'],
  ])('language: %s', async (_c, store, current, expected) => {
    const h = await create(GdprPage, { store, current });
    expect(h.store.read('lingua_in_uso')).toBe(expected);
    await h.show(200);
    expect(h.frame()?.getAttribute('src')).toBe(h.base + `/inapp_gdrp/index_${expected}.php`);
  });

  it.each<[string, DeviceDetails | 'fails' | 'never', string | null]>([
    ['a model identifier is stored', { model: 'iPhone10,3', platform: 'ios' }, 'iPhone10,3'],
    ['no model identifier: nothing stored', { platform: 'web' }, null],
    ['an empty model identifier: nothing stored', { model: '', platform: 'android' }, null],
    ['device information that fails: nothing stored', 'fails', null],
    ['device information that never answers: nothing stored', 'never', null],
  ])('device_model: %s', async (_c, device, expected) => {
    const h = await create(IlprogettoPage, { device });
    expect(h.store.read('device_model')).toBe(expected);
    await h.show(200);
    await h.show(200);
    expect(h.device.asked).toBe(1);
  });

  it('acts on the navigation messages of the service and ignores everything else', async () => {
    const h = await create(ContattiPage);
    await h.show(200);
    h.messages.post('side_menu', 'https://elsewhere.example');
    h.messages.post('inapp_exit', 'https://elsewhere.example');
    h.messages.post({ text: 'inapp_exit' }, h.origin);
    h.messages.post(['side_menu'], h.origin);
    h.messages.post('Inapp_exit', h.origin);
    expect(h.menuOpen).not.toHaveBeenCalled();
    expect(h.navigated).toEqual([]);
    h.messages.post('side_menu#extra', h.origin);
    expect(h.menuOpen).toHaveBeenCalledTimes(1);
    h.messages.post('goto_jolly#jolly3', h.origin);
    h.messages.post('goto_jolly#jolly1', h.origin);
    h.messages.post('inapp_exit#x', h.origin);
    expect(h.navigated).toEqual(['/menu/jolly1', '/menu/home']);
  });

  it('stops listening when the page is destroyed', async () => {
    const h = await create(LineeguidafotoPage);
    expect(h.messages.listenerCount).toBe(1);
    h.fixture.destroy();
    expect(h.messages.listenerCount).toBe(0);
  });
});
