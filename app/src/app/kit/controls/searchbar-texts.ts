import { DestroyRef, Directive, ElementRef, computed, effect, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map, switchMap } from 'rxjs';
import { catalogueText } from './catalogue-text';

/**
 * The texts of Ionic's search field in the language in use: its placeholder
 * (Ionic's own is "Search") and the names of its text field and clear button,
 * which Ionic writes in English with no way to change them ("search text",
 * "reset"), so they are set on the elements it draws, whenever it draws them.
 * A search of something in particular names its own placeholder's key
 * (`appSearchbarTexts="KEY"`); without one the field says "Search".
 */
@Directive({ selector: 'ion-searchbar[appSearchbarTexts]' })
export class SearchbarTexts {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);
  readonly placeholderKey = input('', { alias: 'appSearchbarTexts' });
  private readonly translate = inject(TranslateService);
  private readonly search = toSignal(
    toObservable(computed(() => this.placeholderKey() || 'CERCA')).pipe(
      switchMap((key) => this.translate.stream(key)),
      map((text: unknown) => (typeof text === 'string' ? text : '')),
    ),
    { initialValue: '' },
  );
  private readonly clear = catalogueText('CANCELLA_RICERCA');

  constructor() {
    const element = this.host.nativeElement;
    const name = (): void => {
      const search = this.search();
      const clear = this.clear();
      if (search) {
        element.placeholder = search;
        element.querySelector('input.searchbar-input')?.setAttribute('aria-label', search);
      }
      if (clear) {
        element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', clear);
      }
    };
    // Ionic draws its elements after Angular has created the host, and may draw them again.
    const drawn = new MutationObserver(name);
    drawn.observe(element, { childList: true, subtree: true });
    inject(DestroyRef).onDestroy(() => drawn.disconnect());
    effect(name);
  }
}
