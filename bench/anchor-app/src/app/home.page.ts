import { Component } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';

/** The one page: one button, nothing else. */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="ion-padding">
      <ion-button shape="round">Sign in</ion-button>
    </ion-content>
  `,
})
export class HomePage {}
