import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, of } from 'rxjs';
import { LocalStore } from './local-store';
import { BootstrapVariant, CatalogueControl, Lang, bootstrapLanguage } from './language';

/**
 * Loads `./assets/i18n/<lang>.json`. A file that cannot be loaded gives an
 * empty catalogue, so the fallback language's texts show instead of a
 * failed start.
 */
export class CatalogueLoader implements TranslateLoader {
  constructor(private readonly http: HttpClient) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http
      .get<TranslationObject>(`./assets/i18n/${lang}.json`)
      .pipe(catchError(() => of({})));
  }
}

/** The catalogue's loader factory; it bypasses interceptors, since the files are the app's own. */
export function createTranslateLoader(): TranslateLoader {
  return new CatalogueLoader(new HttpClient(inject(HttpBackend)));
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
