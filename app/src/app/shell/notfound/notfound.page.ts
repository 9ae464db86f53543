import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { startPage } from '../menu/start-page';
import { MenuButton } from '../../kit/controls/menu-button';

/** An address the app has no page for: say so and lead home. */
@Component({
  selector: 'app-notfound',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButton,
    IonTitle,
    IonContent,
    IonButton,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title><span class="toolbar-title-text">Velmora</span></ion-title>
        <ion-buttons slot="end"><app-menu-button /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding ion-text-center">
      <h1 class="placeholder-title">{{ 'NOTFOUND_TITLE' | translate }}</h1>
      <p>{{ 'NOTFOUND_TEXT' | translate }}</p>
      <ion-button expand="block" (click)="goHome()">{{ 'NOTFOUND_HOME' | translate }}</ion-button>
    </ion-content>
  `,
})
export class NotfoundPage {
  private readonly router = inject(Router);
  private readonly home = startPage();

  goHome(): void {
    void this.router.navigateByUrl(this.home, { replaceUrl: true });
  }
}
