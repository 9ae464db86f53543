import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * A page that only names itself: its fixed title in the header and again in
 * large type. No buttons, no requests, no parameters read.
 */
@Component({
  selector: 'app-placeholder-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title
          ><span class="toolbar-title-text">{{ title() }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="placeholder-title">{{ title() }}</h1>
    </ion-content>
  `,
  // The routed page around this one is the flex column that gives the content
  // the height left under the header; as a box of its own, this element would
  // leave the content only its intrinsic height and cut the title.
  styles: ':host { display: contents; }',
})
export class PlaceholderPage {
  readonly title = input.required<string>();
}
