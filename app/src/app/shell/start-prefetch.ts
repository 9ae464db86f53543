import { CatalogueFiles } from '../kit/catalogue';
import { startLanguage } from '../kit/language';
import { LocalStore } from '../kit/local-store';

/**
 * What the first page needs, asked for as soon as the store is read and
 * while config.json is still on its way: the catalogue file of the language
 * the shell will put in use, and the dashboard's chunk when that is the
 * first page (the route table's own import of it then finds it loaded or
 * loading; the landing page comes with the first bundle).
 */
export function prefetchFirstPage(
  store: LocalStore,
  catalogue: CatalogueFiles,
  signedIn: boolean,
): void {
  const lang = startLanguage(store);
  if (lang !== null) void catalogue.load(lang);
  if (!signedIn) return;
  // A chunk that fails here fails again, and is reported, when the route loads it.
  import('../evaluations/homeprofessionista/homeprofessionista.module').catch(() => undefined);
}

/**
 * What is fetched on first use but must also work offline: the alerts (the
 * offline notices among them), the action sheets and the command table,
 * which tells a guarded command that it cannot go. They are fetched once
 * the first page is drawn and the browser is idle, so a connection lost
 * after the start still finds them loaded. On a phone they come from the
 * app's own files either way.
 */
export function prefetchAfterFirstPage(): void {
  const fetchAll = (): void => {
    for (const chunk of [
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/action-sheet-controller'),
      import('@velmora/protocol/commands'),
    ]) {
      // A chunk that fails here is fetched again where it is used.
      chunk.catch(() => undefined);
    }
  };
  whenIdle(fetchAll);
}

/** Runs `task` once the browser is idle, or after two seconds at the latest. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}
