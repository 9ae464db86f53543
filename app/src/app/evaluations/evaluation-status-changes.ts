import { Injectable } from '@angular/core';

/**
 * Counts the archive and restore requests sent for evaluations. The router
 * keeps a page in its history and shows that same instance again when a
 * navigation leads to its address, so the evaluation list or archive reached
 * after a status change could otherwise show the list it loaded before the
 * change. A page remembers the count at which it loaded and loads again when
 * it is shown after the count has moved.
 */
@Injectable({ providedIn: 'root' })
export class EvaluationStatusChanges {
  private count = 0;

  get version(): number {
    return this.count;
  }

  /** Called when the service has answered an archive or restore request. */
  changed(): void {
    this.count++;
  }
}
