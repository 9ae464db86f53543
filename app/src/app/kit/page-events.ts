import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { InAppBrowser, SystemBrowser } from '../platform/in-app-browser';
import { WindowMessage, WindowMessages } from '../platform/window-messages';
import { AppSettings } from './app-settings';
import { isExitAddress } from '@velmora/protocol/pages';
import { closesBrowserView, isTrustedOrigin, navigationEffect } from './embedded-messages';

type Family = 'navigation' | 'browser-closing';

/**
 * The listeners that pages register once, when they are set up: the two
 * families of embedded-page messages and the in-app browser's exit address.
 * Each returns the function that removes it.
 *
 * A family's effect concerns the whole app (open the menu, go home, close
 * the browser view), so however many of its pages are alive in the history,
 * each message is acted on once: one window listener per family, kept while
 * at least one of its pages is registered.
 */
@Injectable()
export class PageEvents {
  private readonly messages = inject(WindowMessages);
  private readonly settings = inject(AppSettings);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly systemBrowser = inject(SystemBrowser);

  private readonly registrations = new Map<Family, { count: number; stop: () => void }>();

  listenNavigationFamily(): () => void {
    return this.register('navigation', (message) => {
      const effect = navigationEffect(message.data);
      if (effect === null) return;
      if (effect.kind === 'side_menu') void this.menu.open();
      else void this.router.navigateByUrl(effect.to);
    });
  }

  listenBrowserClosingFamily(): () => void {
    return this.register('browser-closing', (message) => {
      if (closesBrowserView(message.data)) void this.systemBrowser.close();
    });
  }

  private register(family: Family, act: (message: WindowMessage) => void): () => void {
    const existing = this.registrations.get(family);
    if (existing) existing.count++;
    else {
      const stop = this.messages.listen((message) => {
        if (isTrustedOrigin(message.origin, this.settings.serverOrigin)) act(message);
      });
      this.registrations.set(family, { count: 1, stop });
    }
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const registration = this.registrations.get(family);
      if (!registration) return;
      registration.count--;
      if (registration.count === 0) {
        registration.stop();
        this.registrations.delete(family);
      }
    };
  }

  watchExitAddress(): () => void {
    return this.inAppBrowser.onAddressChange((address) => {
      if (isExitAddress(this.settings.server_base_url, address)) void this.inAppBrowser.close();
    });
  }
}
