/**
 * The programme's texts, as plain data: the layout modules escape every text when they render it,
 * so nothing here is markup. Italian, English and Polish for every page.
 *
 * Each content page is a JSON file under pages/, one record by language, that an editor can change
 * without touching code (see README.md); the interface texts and the BEWE advice are typed modules.
 */

import contatti from './pages/contatti.json';
import credits from './pages/credits.json';
import extras from './pages/extras.json';
import gdpr from './pages/gdpr.json';
import lineeguidafoto from './pages/lineeguidafoto.json';
import prodotti from './pages/prodotti.json';
import progetto from './pages/progetto.json';
import protocolli from './pages/protocolli.json';
import support from './pages/support.json';
import type { ContentKey, ContentPage, Lang } from './types';

export { BEWE_ADVICE } from './advice';
export { EXIT_TEXT, UI, fill } from './ui';
export {
  LANGS,
  type Block,
  type ContentKey,
  type ContentPage,
  type Lang,
  type Reference,
  type Risk,
  type UiTexts,
} from './types';

/** The address the footer and the pages' email blocks give. */
export const PROGRAMME_EMAIL = 'info@velmora.example';

/** Every page in every language; the type checks each JSON file against the page's shape. */
export const PAGES: Readonly<Record<ContentKey, Readonly<Record<Lang, ContentPage>>>> = {
  prodotti,
  progetto,
  protocolli,
  credits,
  support,
  contatti,
  extras,
  gdpr,
  lineeguidafoto,
};
