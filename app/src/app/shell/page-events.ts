import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { InAppBrowser, SystemBrowser } from '../platform/in-app-browser';
import { WindowMessages } from '../platform/window-messages';
import { AppSettings } from './app-settings';
import { isExitAddress } from '@velmora/protocol';
import { closesBrowserView, isTrustedOrigin, navigationEffect } from './embedded-messages';

/**
 * The listeners that pages register once, when they are set up: the two
 * families of embedded-page messages and the in-app browser's exit address.
 * Each returns the function that removes it.
 */
@Injectable()
export class PageEvents {
  private readonly messages = inject(WindowMessages);
  private readonly settings = inject(AppSettings);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly systemBrowser = inject(SystemBrowser);

  listenNavigationFamily(): () => void {
    return this.messages.listen((message) => {
      if (!isTrustedOrigin(message.origin, this.settings.serverOrigin)) return;
      const effect = navigationEffect(message.data);
      if (effect === null) return;
      if (effect.kind === 'side_menu') void this.menu.open();
      else void this.router.navigateByUrl(effect.to);
    });
  }

  listenBrowserClosingFamily(): () => void {
    return this.messages.listen((message) => {
      if (!isTrustedOrigin(message.origin, this.settings.serverOrigin)) return;
      if (closesBrowserView(message.data)) void this.systemBrowser.close();
    });
  }

  watchExitAddress(): () => void {
    return this.inAppBrowser.onAddressChange((address) => {
      if (isExitAddress(this.settings.server_base_url, address)) void this.inAppBrowser.close();
    });
  }
}
