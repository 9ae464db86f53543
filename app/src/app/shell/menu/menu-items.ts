import {
  SIDE_MENU_PAGES,
  isSideMenuKeyword,
  sideMenuAddress,
  type SideMenuKeyword,
} from '@velmora/protocol/pages';

/** One entry of the side menu. */
export interface MenuItem {
  /** Catalogue key of the label. */
  readonly title: string;
  /** A route (starting with "/"), a remote page keyword, or "logout". */
  readonly url: string;
  /** Path of the icon among the app's assets. */
  readonly icon: string;
  readonly children?: readonly MenuItem[];
  /** Whether the children are shown. */
  open: boolean;
}

type Entry = readonly [title: string, url: string, icon: string];

const SIGNED_IN: readonly Entry[] = [
  ['HOME', '/menu/homeprofessionista', 'assets/img/house.png'],
  ['MYPATIENTS', '/menu/pazientilist', 'assets/img/patiens.png'],
  ['PROTOCOLS', 'protocolli', 'assets/img/protocols.png'],
  ['PRODUCTS', 'prodotti', 'assets/img/products.png'],
  ['GUIDELINESPHOTOS', 'lineeguidafoto', 'assets/img/guidelines.png'],
  ['CONTACT', 'contatti', 'assets/img/contact.png'],
  ['SUPPORT', 'support', 'assets/img/telemarketer.png'],
  ['EXTRAS', 'extras', 'assets/img/bibliography.png'],
  ['GDPR', 'gdpr', 'assets/img/gdpr.png'],
  ['CREDITS', 'credits', 'assets/img/credits.png'],
  ['SETTINGS_MENU', '/menu/settings', 'assets/img/settings.png'],
  ['LOGOUT', 'logout', 'assets/img/log_red.png'],
];

const VISITOR: readonly Entry[] = [
  ['HOME', '/menu/home', 'assets/img/house.png'],
  ['PROJECT', 'progetto', 'assets/img/idea.png'],
  ['CONTACT', 'contatti', 'assets/img/contact.png'],
  ['SUPPORT', 'support', 'assets/img/telemarketer.png'],
  ['GDPR', 'gdpr', 'assets/img/gdpr.png'],
  ['CREDITS', 'credits', 'assets/img/credits.png'],
  ['SETTINGS_MENU', '/menu/settings', 'assets/img/settings.png'],
];

/**
 * The entries for the sign-in state: the professional's while `utente_tipo`
 * holds a non-empty value, the visitor's otherwise. Built afresh on every
 * call, so every entry starts closed.
 */
export function menuFor(utenteTipo: string | null): MenuItem[] {
  const entries = utenteTipo !== null && utenteTipo !== '' ? SIGNED_IN : VISITOR;
  return entries.map(([title, url, icon]) => ({ title, url, icon, open: false }));
}

/** What a tap on an entry does. */
export type MenuAction =
  | { readonly kind: 'logout' }
  | { readonly kind: 'remote'; readonly keyword: SideMenuKeyword; readonly withProCode: boolean }
  | { readonly kind: 'route'; readonly url: string };

export function menuAction(url: string): MenuAction {
  if (url === 'logout') return { kind: 'logout' };
  if (isSideMenuKeyword(url)) {
    return { kind: 'remote', keyword: url, withProCode: SIDE_MENU_PAGES[url].withProCode };
  }
  return { kind: 'route', url };
}

/**
 * The address a remote entry opens: the language read at the tap, and the
 * Pro Code only for the pages that take one (an absent code goes in as "null").
 */
export function remoteEntryAddress(
  base: string,
  keyword: SideMenuKeyword,
  lingua: string | null,
  codePro: string | null,
): string {
  return sideMenuAddress(
    base,
    keyword,
    lingua,
    SIDE_MENU_PAGES[keyword].withProCode ? codePro : null,
  );
}

/** The menu's own offline notice, in Italian whatever the language. */
export const MENU_OFFLINE_MESSAGE =
  'Il servizio è momentaneamente offline.\nCi scusiamo per il disguido.';
