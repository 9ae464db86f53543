import { Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

/** A catalogue text that follows the language in use; the empty text until the catalogue loads. */
export function catalogueText(key: string): Signal<string> {
  const texts = inject(TranslateService)
    .stream(key)
    .pipe(map((text: unknown) => (typeof text === 'string' ? text : key)));
  return toSignal(texts, { initialValue: '' });
}
