import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

const CLASSES = ['ion-invalid', 'ion-touched'] as const;

/**
 * Marks an Ionic field invalid while `appInvalid` is true, so that it shows
 * its error text. Ionic shows that text only while the field carries the
 * classes "ion-invalid" and "ion-touched", and its own binding of the field
 * removes both after every change of the value (it mirrors Angular forms'
 * classes, which these fields do not use), so they are put back whenever
 * they go.
 */
@Directive({ selector: 'ion-input[appInvalid], ion-textarea[appInvalid], ion-select[appInvalid]' })
export class InvalidMark {
  readonly appInvalid = input(false);

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const mark = (): void => {
      const invalid = this.appInvalid();
      for (const name of CLASSES) {
        if (element.classList.contains(name) !== invalid) element.classList.toggle(name, invalid);
      }
    };
    const watcher = new MutationObserver(mark);
    watcher.observe(element, { attributes: true, attributeFilter: ['class'] });
    inject(DestroyRef).onDestroy(() => watcher.disconnect());
    effect(mark);
  }
}
