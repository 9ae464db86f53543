import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { InAppBrowser } from '../platform/in-app-browser';

/**
 * Ionic's handlers of the hardware back button run highest priority first:
 * overlays at 100, the side menu at 99, the page outlet at 0. The in-app
 * browser covers all of them.
 */
export const IN_APP_BROWSER_BACK_PRIORITY = 200;

/**
 * The phone's back button (Android) closes the in-app browser when it is
 * over the app, and only then goes on to what Back does in the app. The web
 * build's browser layer answers the browser's own Back itself.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserBack {
  private readonly platform = inject(Platform);
  private readonly browser = inject(InAppBrowser);

  /** Starts listening; the returned function stops. */
  start(): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(
      IN_APP_BROWSER_BACK_PRIORITY,
      (processNextHandler) => {
        if (this.browser.isOpen()) void this.browser.close();
        else processNextHandler();
      },
    );
    return () => subscription.unsubscribe();
  }
}
