import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';
import { AppFiles } from '../platform/app-files';
import { LocalStore } from './local-store';
import { BootstrapVariant, CatalogueControl, Lang, bootstrapLanguage } from './language';

/** The address of a language's catalogue file, beside index.html. */
export function catalogueAddress(lang: string): string {
  return `./assets/i18n/${lang}.json`;
}

function isCatalogue(value: unknown): value is TranslationObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The catalogue files, each fetched at most once. The start asks for the
 * language of the first page as soon as the store is read, beside
 * config.json, and the loader then takes that same fetch: the file is not
 * waiting behind the route's chunks. A file that cannot be loaded, or is not
 * a JSON object, gives an empty catalogue, so the fallback language's texts
 * show instead of a failed start.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueFiles {
  private readonly files = inject(AppFiles);
  private readonly loading = new Map<string, Promise<TranslationObject>>();

  load(lang: string): Promise<TranslationObject> {
    let file = this.loading.get(lang);
    if (file === undefined) {
      file = this.fetch(lang);
      this.loading.set(lang, file);
    }
    return file;
  }

  private async fetch(lang: string): Promise<TranslationObject> {
    try {
      const reply = await this.files.get(catalogueAddress(lang));
      if (reply.status < 200 || reply.status > 299) return {};
      const parsed: unknown = JSON.parse(reply.body);
      return isCatalogue(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
}

/** Loads `./assets/i18n/<lang>.json` through CatalogueFiles. */
export class CatalogueLoader implements TranslateLoader {
  constructor(private readonly files: CatalogueFiles) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.files.load(lang));
  }
}

/**
 * The catalogue's loader factory. The files are the app's own and are read
 * through the web view's fetch (AppFiles), as config.json is, so the start
 * needs no HTTP client of Angular's.
 */
export function createTranslateLoader(): TranslateLoader {
  return new CatalogueLoader(inject(CatalogueFiles));
}

/** Runs the language bootstrap of a page against the one catalogue and the LocalStore. */
@Injectable()
export class LanguageBootstrap {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(LocalStore);

  run(variant: BootstrapVariant): string {
    const catalogue: CatalogueControl = {
      use: (lang: Lang) => void this.translate.use(lang).subscribe({ error: () => undefined }),
      setFallback: (lang: Lang) =>
        void this.translate.setFallbackLang(lang).subscribe({ error: () => undefined }),
      current: () => this.translate.getCurrentLang() ?? null,
    };
    return bootstrapLanguage(variant, this.store, catalogue);
  }
}
