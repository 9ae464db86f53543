import { Injectable } from '@angular/core';

/**
 * Labels that the platform layer draws itself (the web build's browser
 * layer names its close button). The catalogue lives above this layer, and
 * the shell points this at it once it exists; until then each label is its
 * fallback.
 */
@Injectable({ providedIn: 'root' })
export class PlatformLabels {
  private lookup: (key: string) => string = () => '';

  useCatalogue(lookup: (key: string) => string): void {
    this.lookup = lookup;
  }

  /** The catalogue's text for `key` in the language in use, or `fallback` when it has none. */
  text(key: string, fallback: string): string {
    const text = this.lookup(key);
    return text !== '' && text !== key ? text : fallback;
  }
}
