import { signal } from '@angular/core';

/**
 * The busy state of a submit form: "SI" shows the submit button, "NO" a
 * spinner in its place. A second submission while one is under way is refused.
 */
export class BusyForm {
  readonly form_attivo = signal<'SI' | 'NO'>('SI');

  /** Enters the busy state; false when the form is busy already. */
  begin(): boolean {
    if (this.form_attivo() === 'NO') return false;
    this.form_attivo.set('NO');
    return true;
  }

  end(): void {
    this.form_attivo.set('SI');
  }
}
