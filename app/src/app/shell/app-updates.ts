import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { filter, take } from 'rxjs';
import { PageAlerts } from './page-alerts';

/**
 * Offers a new version of the browser build once its worker has it all in
 * store. The worker keeps serving the running version's files until the page
 * reloads, so the pages of one session never mix two versions; the reload
 * is the user's choice, as it would drop what a form holds.
 *
 * Phone builds register no worker (the app's files come with the app), and
 * there is then no SwUpdate to listen to.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly document = inject(DOCUMENT);

  start(alerts: PageAlerts, destroyRef: DestroyRef): void {
    const updates = this.updates;
    if (!updates?.isEnabled) return;
    const subscription = updates.versionUpdates
      .pipe(
        filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'),
        take(1),
      )
      .subscribe(() => {
        void alerts.show_alert({
          header: 'Velmora',
          message: alerts.text('UPDATE_READY'),
          buttons: [
            { text: alerts.text('UPDATE_LATER'), role: 'cancel' },
            { text: alerts.text('UPDATE_RELOAD'), handler: () => this.document.location.reload() },
          ],
        });
      });
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
