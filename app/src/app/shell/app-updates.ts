import { DOCUMENT, DestroyRef, Injectable, NgZone, inject } from '@angular/core';
import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { filter, take } from 'rxjs';
import { Clock } from '../platform/clock';
import { PageAlerts } from '../kit/page-alerts';

/** How often an open tab asks the service whether a new version was deployed. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;

/** Coming back to the foreground asks again only if the last check is this old. */
export const FOREGROUND_CHECK_MS = 60 * 1000;

/**
 * Offers a new version of the browser build once its worker has it all in
 * store. The worker keeps serving the running version's files until the page
 * reloads, so the pages of one session never mix two versions; the reload
 * is the user's choice, as it would drop what a form holds.
 *
 * The worker itself looks for a new version only when a page of the app is
 * loaded; a tab left open for days would never hear of one. So the app asks
 * it every half hour and whenever it comes back to the foreground.
 *
 * Phone builds register no worker (the app's files come with the app), and
 * there is then no SwUpdate to listen to.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly clock = inject(Clock);

  start(alerts: PageAlerts, destroyRef: DestroyRef): void {
    const now = (): number => this.clock.now().getTime();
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

    let lastCheck = now();
    const check = (): void => {
      lastCheck = now();
      // Offline, or a worker not yet in control: the next check asks again.
      updates.checkForUpdate().catch(() => undefined);
    };
    const onVisibility = (): void => {
      if (this.document.visibilityState === 'visible' && now() - lastCheck >= FOREGROUND_CHECK_MS)
        check();
    };
    // Outside Angular's zone: a timer that never ends would keep the app from ever settling.
    const timer = this.zone.runOutsideAngular(() => setInterval(check, UPDATE_CHECK_MS));
    this.document.addEventListener('visibilitychange', onVisibility);
    destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      clearInterval(timer);
      this.document.removeEventListener('visibilitychange', onVisibility);
    });
  }
}
