import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { check_connectivity } from '@velmora/protocol/connectivity';
import { InAppBrowser } from '../../platform/in-app-browser';
import { ServerCommands } from '../../server/server-commands';
import { AppSettings } from '../../kit/app-settings';
import { AppUpdates } from '../app-updates';
import { LanguageBootstrap } from '../../kit/catalogue';
import { DocumentLanguage } from '../document-language';
import { LocalStore } from '../../kit/local-store';
import { OverlayGate } from '../../kit/overlay-gate';
import { PageAlerts } from '../../kit/page-alerts';
import { PageEvents } from '../../kit/page-events';
import { Session } from '../../protection/session';
import { prefetchAfterFirstPage } from '../start-prefetch';
import {
  MENU_OFFLINE_MESSAGE,
  MenuItem,
  menuAction,
  menuFor,
  remoteEntryAddress,
} from './menu-items';
import { MenuList } from './menu-list';

/**
 * The shell: the side menu and the outlet in which every page is shown.
 * The menu and its entries come apart from the shell's code, once the first
 * page is drawn and the browser is idle: no page needs them to be drawn,
 * and Ionic's menu buttons stay hidden until a menu is there to open.
 */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRouterOutlet,
    MenuList,
  ],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage {
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly bootstrap = inject(LanguageBootstrap);
  private readonly settings = inject(AppSettings);
  private readonly commands = inject(ServerCommands);
  private readonly alerts = inject(PageAlerts);
  private readonly gate = inject(OverlayGate);
  private readonly browser = inject(InAppBrowser);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  /** The entries shown; empty until the menu first opens. */
  readonly pages = signal<readonly MenuItem[]>([]);
  protected lingua: string;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Before the bootstrap, so that its first switch of language reaches <html lang>.
    inject(DocumentLanguage).start(inject(TranslateService), destroyRef);
    this.lingua = this.bootstrap.run('C');
    const stopWatching = inject(PageEvents).watchExitAddress();
    destroyRef.onDestroy(stopWatching);
    inject(AppUpdates).start(this.alerts, destroyRef);
    afterNextRender(() => prefetchAfterFirstPage());
  }

  /** Each time the menu is about to open: the entries for the sign-in state now. */
  onMenuOpen(): void {
    // Without the phrase's pair (a browser closed since the sign-in) nobody is signed in.
    this.pages.set(menuFor(this.session.isSignedIn() ? this.store.read('utente_tipo') : null));
    this.lingua = this.bootstrap.run('A');
  }

  /** A row with a url: close the menu, then act on the entry. */
  onSelect(item: MenuItem): void {
    void this.menu.close();
    // A remote entry opens the in-app browser or the offline alert: one per tap.
    void this.gate.tap(() => this.openpage(item));
  }

  /** A row with children opens or closes them. */
  toggle(item: MenuItem): void {
    this.pages.update((pages) =>
      pages.map((page) => (page === item ? { ...page, open: !page.open } : page)),
    );
  }

  async openpage(item: MenuItem): Promise<void> {
    const lingua = this.store.read('lingua_in_uso');
    const action = menuAction(item.url);
    if (action.kind === 'logout') {
      this.logout();
      return;
    }
    if (action.kind === 'route') {
      await this.nav.navigateRoot(action.url);
      return;
    }
    // The language and the Pro Code are those of the tap; the network answers later.
    const codePro = action.withProCode ? this.store.read('code_pro') : null;
    await this.settings.loaded;
    const address = remoteEntryAddress(
      this.settings.server_base_url,
      action.keyword,
      lingua,
      codePro,
    );
    if (check_connectivity(await this.commands.connectionType())) {
      await this.browser.open(address);
    } else {
      await this.popup();
    }
  }

  logout(): void {
    this.session.end();
    void this.nav.navigateRoot('/menu/home');
  }

  popup(): Promise<void> {
    return this.alerts.show_alert({
      header: 'Velmora',
      message: MENU_OFFLINE_MESSAGE,
      buttons: [{ text: 'OK' }],
      mode: 'ios',
    });
  }
}
