import { isLang, type Lang } from '@velmora/protocol/language';

export { isLang, LANGS, type Lang } from '@velmora/protocol/language';

/** Which page runs which rule when no language is stored yet. */
export type BootstrapVariant = 'A' | 'B' | 'C' | 'D';

/** The catalogue operations a bootstrap needs, so the rule can be tested without Angular. */
export interface CatalogueControl {
  use(lang: Lang): void;
  setFallback(lang: Lang): void;
  /** The language the catalogue has in use at this moment, if any. */
  current(): string | null;
}

/** The part of the LocalStore a bootstrap uses: the language key. */
export interface LanguageStore {
  read(key: 'lingua_in_uso'): string | null;
  write(key: 'lingua_in_uso', value: string): unknown;
}

/**
 * The language bootstrap a page runs when it is created. A stored language
 * always wins; otherwise the page's variant decides what to store. Returns
 * the language the page then uses.
 */
export function bootstrapLanguage(
  variant: BootstrapVariant,
  store: LanguageStore,
  catalogue: CatalogueControl,
): string {
  const stored = store.read('lingua_in_uso');
  if (stored !== null && stored !== '') {
    if (isLang(stored)) catalogue.use(stored);
    return stored;
  }
  let chosen: Lang;
  switch (variant) {
    case 'A': {
      catalogue.setFallback('en');
      const current = catalogue.current();
      chosen = current === 'it' ? 'it' : current === 'pl' ? 'pl' : 'en';
      break;
    }
    case 'B': {
      catalogue.setFallback('it');
      chosen = catalogue.current() === 'it' ? 'it' : 'en';
      break;
    }
    case 'C': {
      catalogue.use('it');
      const current = catalogue.current();
      chosen = current === 'it' ? 'it' : current === 'pl' ? 'pl' : 'en';
      break;
    }
    case 'D': {
      catalogue.use('it');
      store.write('lingua_in_uso', 'it');
      const current = catalogue.current();
      chosen = current === 'en' ? 'en' : current === 'pl' ? 'pl' : 'it';
      break;
    }
  }
  store.write('lingua_in_uso', chosen);
  return chosen;
}

/**
 * The language the shell puts in use when it starts: the stored one, else
 * Italian, which the shell's own bootstrap (variant C) and the landing
 * page's (D) make current when none is stored; null for a stored text that
 * is no language, which puts none in use. Read before any page exists, to
 * fetch that catalogue file early.
 */
export function startLanguage(store: Pick<LanguageStore, 'read'>): Lang | null {
  const stored = store.read('lingua_in_uso');
  if (stored === null || stored === '') return 'it';
  return isLang(stored) ? stored : null;
}
