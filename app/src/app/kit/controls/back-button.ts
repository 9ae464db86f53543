import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { catalogueText } from './catalogue-text';

/**
 * Ionic's back button without a text, named in the language in use. Ionic
 * reads the name only when the button is first drawn (else it says "back"),
 * so the button is drawn anew whenever the name changes.
 */
@Component({
  selector: 'app-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton],
  template: `@for (name of [label()]; track name) {
    <ion-back-button text="" [defaultHref]="defaultHref()" [attr.aria-label]="name" />
  }`,
  styles: ':host { display: contents; }',
})
export class BackButton {
  /** Where the button leads when there is no page to go back to. */
  readonly defaultHref = input<string | undefined>(undefined);
  protected readonly label = catalogueText('INDIETRO');
}
