import { CatalogueFiles } from './catalogue';
import { startLanguage } from './language';
import { LocalStore } from './local-store';

/**
 * What the first page needs, asked for as soon as the store is read and
 * while config.json is still on its way: the catalogue file of the language
 * the shell will put in use, and the chunk of the first page (the route
 * table's own import of it then finds it loaded or loading).
 */
export function prefetchFirstPage(
  store: LocalStore,
  catalogue: CatalogueFiles,
  signedIn: boolean,
): void {
  const lang = startLanguage(store);
  if (lang !== null) void catalogue.load(lang);
  const page = signedIn
    ? import('../evaluations/homeprofessionista/homeprofessionista.module')
    : import('../account/home/home.module');
  // A chunk that fails here fails again, and is reported, when the route loads it.
  page.catch(() => undefined);
}
