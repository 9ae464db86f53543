import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuButton } from '../controls/menu-button';

/** What a route shows until its page is built: its name, under a header with the menu button. */
@Component({
  selector: 'app-pending-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, MenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-menu-button /></ion-buttons>
        <ion-title
          ><span class="toolbar-title-text">{{ name() }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="placeholder-title">{{ name() }}</h1>
    </ion-content>
  `,
  // The routed page around this one is the flex column that gives the content
  // the height left under the header; as a box of its own, this element would
  // leave the content only its intrinsic height and cut the title.
  styles: ':host { display: contents; }',
})
export class PendingPage {
  readonly name = input.required<string>();
}
