import { DestroyRef, Directive, ElementRef, effect, inject } from '@angular/core';
import { catalogueText } from './catalogue-text';

/**
 * The texts of Ionic's search field in the language in use: its placeholder
 * (Ionic's own is "Search") and the names of its text field and clear button,
 * which Ionic writes in English with no way to change them ("search text",
 * "reset"), so they are set on the elements it draws, whenever it draws them.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarTexts]' })
export class SearchbarTexts {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);
  private readonly search = catalogueText('CERCA');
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
