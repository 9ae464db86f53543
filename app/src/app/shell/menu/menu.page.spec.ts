import { DeferBlockState } from '@angular/core/testing';
import {
  AccountPageHarness,
  createAccountPage,
  settle,
  textOf,
  until,
} from '../../testing/account.testing';
import { MenuItem, menuAction, menuFor } from './menu-items';
import { MenuPage } from './menu.page';
import { alertsShown, removeAlerts } from '../../testing/overlays.testing';

type Harness = AccountPageHarness<MenuPage>;

/** The phrase's pair of a signed-in professional. */
/** A pair with the Pro Code it was proved for, which the store holds. */
const PAIR = {
  chiave1: 'a'.repeat(64),
  chiave2: 'b'.repeat(64),
  code_pro_chiavi: 'VX12AB',
  code_pro: 'VX12AB',
};

const SIGNED_IN_LABELS = [
  'Home',
  'Patients',
  'Protocols',
  'Products',
  'Photo Guidelines',
  'Contacts',
  'Support',
  'Extras',
  'Data Protection',
  'Credits',
  'Settings',
  'LOGOUT',
];
const VISITOR_LABELS = [
  'Home',
  'The Project',
  'Contacts',
  'Support',
  'Data Protection',
  'Credits',
  'Settings',
];

/** The shell with its menu drawn, as it stands once the browser has been idle. */
async function menuPage(store: Record<string, string> = {}, connection = 'wifi'): Promise<Harness> {
  const h = await createAccountPage(MenuPage, { store, connection });
  for (const block of await h.fixture.getDeferBlocks()) {
    await block.render(DeferBlockState.Complete);
  }
  return h;
}

function shownLabels(h: Harness): string[] {
  return Array.from(h.element().querySelectorAll('ion-menu ion-item ion-label'), textOf);
}

function shownIcons(h: Harness): string[] {
  return Array.from(
    h.element().querySelectorAll<HTMLImageElement>('ion-menu ion-item img'),
    (img) => img.getAttribute('src') ?? '',
  );
}

function entry(title: string, signedIn = true): MenuItem {
  const item = menuFor(signedIn ? 'professionista' : null).find((e) => e.title === title);
  if (!item) throw new Error(`no entry ${title}`);
  return item;
}

afterEach(() => removeAlerts());

describe('the side menu lists', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['signed in', { utente_tipo: 'professionista', ...PAIR }, SIGNED_IN_LABELS],
    ['any non-empty user type', { utente_tipo: 'x', ...PAIR }, SIGNED_IN_LABELS],
    ['an empty user type', { utente_tipo: '', ...PAIR }, VISITOR_LABELS],
    [
      "a user type without the phrase's pair (a browser closed since)",
      { utente_tipo: 'professionista' },
      VISITOR_LABELS,
    ],
    ['a visitor who never signed in', {}, VISITOR_LABELS],
    [
      'after logout, with the Pro Code still stored',
      { code_pro: 'VX12AB', status: 'logout' },
      VISITOR_LABELS,
    ],
  ])('%s', async (_name, store, labels) => {
    const h = await menuPage(store);
    expect(shownLabels(h)).toEqual([]);
    h.page.onMenuOpen();
    await settle(h.fixture);
    expect(shownLabels(h)).toEqual(labels);
  });

  it('every entry shows its icon; the two lists in order', async () => {
    const h = await menuPage({ utente_tipo: 'professionista', ...PAIR });
    h.page.onMenuOpen();
    await settle(h.fixture);
    expect(shownIcons(h)).toEqual([
      'assets/img/house.png',
      'assets/img/patiens.png',
      'assets/img/protocols.png',
      'assets/img/products.png',
      'assets/img/guidelines.png',
      'assets/img/contact.png',
      'assets/img/telemarketer.png',
      'assets/img/bibliography.png',
      'assets/img/gdpr.png',
      'assets/img/credits.png',
      'assets/img/settings.png',
      'assets/img/log_red.png',
    ]);
    expect(menuFor(null).map((item) => [item.url, item.icon])).toEqual([
      ['/menu/home', 'assets/img/house.png'],
      ['progetto', 'assets/img/idea.png'],
      ['contatti', 'assets/img/contact.png'],
      ['support', 'assets/img/telemarketer.png'],
      ['gdpr', 'assets/img/gdpr.png'],
      ['credits', 'assets/img/credits.png'],
      ['/menu/settings', 'assets/img/settings.png'],
    ]);
  });

  it('labels follow the language in use when the menu opens', async () => {
    const h = await menuPage({ utente_tipo: 'professionista', lingua_in_uso: 'pl', ...PAIR });
    h.page.onMenuOpen();
    await settle(h.fixture);
    expect(shownLabels(h)[0]).toBe('Strona główna');
    expect(shownLabels(h)[11]).toBe('WYLOGUJ');
  });

  it('each opening rebuilds the list, every entry closed', () => {
    const first = menuFor('professionista');
    first[0]!.open = true;
    expect(menuFor('professionista').every((item) => !item.open)).toBe(true);
  });

  it.each<[string, ReturnType<typeof menuAction>]>([
    ['logout', { kind: 'logout' }],
    ['gdpr', { kind: 'remote', keyword: 'gdpr', withProCode: false }],
    ['progetto', { kind: 'remote', keyword: 'progetto', withProCode: false }],
    ['contatti', { kind: 'remote', keyword: 'contatti', withProCode: true }],
    ['/menu/settings', { kind: 'route', url: '/menu/settings' }],
    ['Logout', { kind: 'route', url: 'Logout' }],
  ])('the url %j is %j', (url, action) => {
    expect(menuAction(url)).toEqual(action);
  });
});

describe('openpage', () => {
  it.each<[string, string, Record<string, string>, string]>([
    // entry title, signed in?, store, address after the base
    [
      'PROTOCOLS',
      'in',
      { lingua_in_uso: 'en', code_pro: 'VX12AB' },
      '/inapp_protocolli_2_6_0/index_en.php?code_pro=VX12AB',
    ],
    [
      'PRODUCTS',
      'in',
      { lingua_in_uso: 'pl', code_pro: 'VX12AB' },
      '/inapp_products_2_6_0/index_pl.php?code_pro=VX12AB',
    ],
    [
      'GUIDELINESPHOTOS',
      'in',
      { lingua_in_uso: 'it', code_pro: 'VX12AB' },
      '/inapp_linee_guida_2_6_0/index_it.php?code_pro=VX12AB',
    ],
    [
      'CONTACT',
      'in',
      { lingua_in_uso: 'en', code_pro: 'VX12AB' },
      '/inapp_contatti_2_6_0/index_en.php?code_pro=VX12AB',
    ],
    [
      'SUPPORT',
      'in',
      { lingua_in_uso: 'en', code_pro: 'VX12AB' },
      '/inapp_support_2_6_0/index_en.php?code_pro=VX12AB',
    ],
    [
      'EXTRAS',
      'in',
      { lingua_in_uso: 'en', code_pro: 'VX12AB' },
      '/inapp_extras_2_6_0/index_en.php?code_pro=VX12AB',
    ],
    ['GDPR', 'in', { lingua_in_uso: 'en', code_pro: 'VX12AB' }, '/inapp_gdrp_2_6_0/index_en.php'],
    [
      'CREDITS',
      'in',
      { lingua_in_uso: 'it', code_pro: 'VX12AB' },
      '/inapp_credits_2_6_0/index_it.php?code_pro=VX12AB',
    ],
    [
      'PROJECT',
      'visitor',
      { lingua_in_uso: 'en', code_pro: 'VX12AB' },
      '/inapp_progetto_2_6_0/index_en.php',
    ],
    [
      'CONTACT',
      'visitor',
      { lingua_in_uso: 'en' },
      '/inapp_contatti_2_6_0/index_en.php?code_pro=null',
    ],
    [
      'CREDITS',
      'visitor',
      { lingua_in_uso: 'pl' },
      '/inapp_credits_2_6_0/index_pl.php?code_pro=null',
    ],
    [
      'CONTACT',
      'visitor',
      { lingua_in_uso: 'en', code_pro: 'VX12AB' },
      '/inapp_contatti_2_6_0/index_en.php?code_pro=VX12AB',
    ],
  ])('%s (%s) opens its address', async (title, who, store, address) => {
    const h = await menuPage(store);
    await h.page.openpage(entry(title, who === 'in'));
    expect(h.browser.opened).toEqual([h.base + address]);
    expect(alertsShown()).toEqual([]);
  });

  it('reads the language and Pro Code at the tap', async () => {
    const h = await menuPage({ lingua_in_uso: 'en', code_pro: 'OLD1' });
    h.page.onMenuOpen();
    void h.store.write('lingua_in_uso', 'it');
    void h.store.write('code_pro', 'NEW2');
    await h.page.openpage(entry('CONTACT'));
    expect(h.browser.opened).toEqual([h.base + '/inapp_contatti_2_6_0/index_it.php?code_pro=NEW2']);
  });

  it.each<[string, boolean]>([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['unknown', false],
    ['ethernet', false],
  ])('connection %s: opens %s', async (connection, opens) => {
    const h = await menuPage({ lingua_in_uso: 'en', code_pro: 'VX12AB' }, connection);
    await h.page.openpage(entry('SUPPORT'));
    await settle(h.fixture);
    expect(h.browser.opened).toHaveLength(opens ? 1 : 0);
    if (opens) {
      expect(alertsShown()).toEqual([]);
      return;
    }
    await until(h.fixture, () => alertsShown().length === 1, 'the offline alert');
    const [alert] = alertsShown();
    expect(alert?.header).toBe('Velmora');
    expect(alert?.mode).toBe('ios');
    expect(alert?.message).toBe(
      'Il servizio è momentaneamente offline.\nCi scusiamo per il disguido.',
    );
    expect(alert?.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it.each<[string, boolean, string]>([
    ['HOME', true, '/menu/homeprofessionista'],
    ['MYPATIENTS', true, '/menu/pazientilist'],
    ['SETTINGS_MENU', true, '/menu/settings'],
    ['HOME', false, '/menu/home'],
  ])('%s navigates without a connection', async (title, signedIn, route) => {
    const h = await menuPage({ utente_tipo: 'professionista', ...PAIR }, 'none');
    await h.page.openpage(entry(title, signedIn));
    await settle(h.fixture);
    expect(h.navigations).toEqual([route]);
    expect(h.browser.opened).toEqual([]);
    expect(alertsShown()).toEqual([]);
  });

  it('a tap on a row closes the menu before acting', async () => {
    const h = await menuPage({ utente_tipo: 'professionista', ...PAIR });
    h.page.onMenuOpen();
    await settle(h.fixture);
    const rows = h.element().querySelectorAll<HTMLElement>('ion-menu ion-item');
    rows[1]?.click();
    await settle(h.fixture);
    expect(h.menuClosed()).toBe(1);
    expect(h.navigations).toEqual(['/menu/pazientilist']);
  });
});

describe('logout', () => {
  it('keeps the Pro Code, removes the user type and every pair, writes the status', async () => {
    const keys = {
      ...PAIR,
      chiave1_dev: 'c'.repeat(64),
      chiave2_dev: 'd'.repeat(64),
      chiave1_local: 'a'.repeat(64),
      chiave2_local: 'b'.repeat(64),
    };
    const h = await menuPage({
      utente_tipo: 'professionista',
      work_country: 'Italia',
      ...keys,
    });
    h.page.onMenuOpen();
    await h.page.openpage(entry('LOGOUT'));
    await h.store.flush();
    expect(h.store.read('utente_tipo')).toBeNull();
    expect(h.store.read('status')).toBe('logout');
    expect(h.store.read('code_pro')).toBe('VX12AB');
    expect(h.store.read('work_country')).toBe('Italia');
    expect(h.secure.snapshot()).toEqual({});
    expect(h.plain.snapshot()['utente_tipo']).toBeUndefined();
    expect(h.navigations).toEqual(['/menu/home']);
    h.page.onMenuOpen();
    await settle(h.fixture);
    expect(shownLabels(h)).toEqual(VISITOR_LABELS);
  });
});

describe('the exit address', () => {
  it.each<[string, number]>([
    ['/inapp_exit/', 1],
    ['/inapp_exit', 0],
    ['/inapp_exit/?a=1', 0],
    ['/inapp_contatti_2_6_0/index_en.php', 0],
  ])('moving to %s closes the browser %i time(s)', async (path, closes) => {
    const h = await menuPage();
    h.browser.moveTo(h.base + path);
    await settle(h.fixture);
    expect(h.browser.closed).toBe(closes);
  });
});
