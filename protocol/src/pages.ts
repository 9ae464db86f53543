import { buildAddress, type QueryValue } from './address';
import { componentEncode } from './encoding';

/**
 * Addresses of the service's pages that the app opens (in-app browser,
 * embedded frame, system browser view, image view) rather than requests.
 * Values are component-encoded like every query value; the language also
 * stands inside the path, so it is encoded there as well.
 */

export interface RemotePage {
  /** Followed by the language code and ".php". */
  readonly path: string;
  /** Whether "?code_pro=" and the Pro Code follow. */
  readonly withProCode: boolean;
}

/** The side menu's remote pages by keyword, opened in the in-app browser. */
export const SIDE_MENU_PAGES = {
  prodotti: { path: '/inapp_products_2_6_0/index_', withProCode: true },
  progetto: { path: '/inapp_progetto_2_6_0/index_', withProCode: false },
  protocolli: { path: '/inapp_protocolli_2_6_0/index_', withProCode: true },
  credits: { path: '/inapp_credits_2_6_0/index_', withProCode: true },
  support: { path: '/inapp_support_2_6_0/index_', withProCode: true },
  contatti: { path: '/inapp_contatti_2_6_0/index_', withProCode: true },
  extras: { path: '/inapp_extras_2_6_0/index_', withProCode: true },
  gdpr: { path: '/inapp_gdrp_2_6_0/index_', withProCode: false },
  lineeguidafoto: { path: '/inapp_linee_guida_2_6_0/index_', withProCode: true },
} as const satisfies Record<string, RemotePage>;

export type SideMenuKeyword = keyof typeof SIDE_MENU_PAGES;

export function isSideMenuKeyword(url: string): url is SideMenuKeyword {
  return Object.prototype.hasOwnProperty.call(SIDE_MENU_PAGES, url);
}

function remotePageAddress(
  base: string,
  page: RemotePage,
  lingua: QueryValue,
  codePro: QueryValue,
): string {
  const path = page.path + componentEncode(lingua) + '.php';
  return buildAddress(base, path, page.withProCode ? [['code_pro', codePro]] : []);
}

/** base + path + language + ".php", and "?code_pro=" + the Pro Code where the page takes it. */
export function sideMenuAddress(
  base: string,
  keyword: SideMenuKeyword,
  lingua: QueryValue,
  codePro: QueryValue,
): string {
  return remotePageAddress(base, SIDE_MENU_PAGES[keyword], lingua, codePro);
}

/** The framed content pages by route word. */
export const CONTENT_PAGES = {
  contatti: { path: '/inapp_contatti/index_', withProCode: true },
  gdpr: { path: '/inapp_gdrp/index_', withProCode: false },
  lineeguidafoto: { path: '/inapp_linee_guida/index_', withProCode: true },
  ilprogetto: { path: '/inapp_progetto/index_', withProCode: false },
  prodotti: { path: '/inapp_products/index_', withProCode: true },
  support: { path: '/inapp_support/index_', withProCode: true },
  extras: { path: '/inapp_extras/index_', withProCode: true },
  // The protocols route frames the service's protocols page with the Pro Code: a
  // new-evaluation address would need a patient, which this route never has.
  protocolli: { path: '/inapp_protocolli/index_', withProCode: true },
} as const satisfies Record<string, RemotePage>;

export type ContentPageName = keyof typeof CONTENT_PAGES;

export interface ContentPageValues {
  readonly lingua: QueryValue;
  readonly codePro: QueryValue;
}

/** The frame address of a content page. */
export function contentPageAddress(
  base: string,
  name: ContentPageName,
  values: ContentPageValues,
): string {
  return remotePageAddress(base, CONTENT_PAGES[name], values.lingua, values.codePro);
}

/** An evaluation's result card. Its query starts "?&": the service's page expects exactly that. */
export function evaluationCardAddress(
  base: string,
  lingua: QueryValue,
  prefix: QueryValue,
): string {
  return (
    base +
    '/inapp_evaluation_card/after_first_' +
    componentEncode(lingua) +
    '.php?&current_eval_prefix=' +
    componentEncode(prefix)
  );
}

/**
 * A patient's QR code image. `version` (the time in milliseconds when the
 * page got its parameters) keeps the image view from showing a cached copy.
 */
export function qrImageAddress(
  base: string,
  codePro: QueryValue,
  codePeople: QueryValue,
  version: number | string,
): string {
  const path =
    '/assets/qr_codes/' + componentEncode(codePro) + '_' + componentEncode(codePeople) + '.png';
  return buildAddress(base, path, [['version', String(version)]]);
}

/** The data-protection text of the student signup: Italian only for "it", English otherwise. */
export function studentGdprAddress(base: string, lingua: QueryValue): string {
  return base + (lingua === 'it' ? '/inapp_gdrp/index_it.html' : '/inapp_gdrp/index_en.html');
}

/** Where the service's pages go to ask the app to close the in-app browser. */
export const EXIT_PATH = '/inapp_exit/';

export function exitAddress(base: string): string {
  return base + EXIT_PATH;
}

/** Only the exact exit address closes the browser; the same address with a query does not. */
export function isExitAddress(base: string, address: string): boolean {
  return address === base + EXIT_PATH;
}
