import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { LanguageBootstrap } from '../catalogue';
import { PageEvents } from '../page-events';

/** The shell: the side menu and the outlet in which every page is shown. */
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
    IonList,
    IonRouterOutlet,
  ],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage {
  protected lingua: string;

  constructor() {
    this.lingua = inject(LanguageBootstrap).run('C');
    const stopWatching = inject(PageEvents).watchExitAddress();
    inject(DestroyRef).onDestroy(stopWatching);
  }
}
