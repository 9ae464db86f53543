import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Keeps `<html lang>` on the language the catalogue shows, from start and at
 * every change, so that screen readers speak the texts in their language
 * and the browser hyphenates and offers translation correctly.
 */
@Injectable({ providedIn: 'root' })
export class DocumentLanguage {
  private readonly document = inject(DOCUMENT);

  start(translate: TranslateService, destroyRef: DestroyRef): void {
    const follow = (lang: string | null | undefined): void => {
      if (lang) this.document.documentElement.lang = lang;
    };
    follow(translate.getCurrentLang());
    const subscription = translate.onLangChange.subscribe((event) => follow(event.lang));
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
