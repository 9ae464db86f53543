import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { catalogueText } from './catalogue-text';

/**
 * Ionic's menu button, named in the language in use. Ionic reads the name
 * only when the button is first drawn (else it says "menu"), so the button
 * is drawn anew whenever the name changes: when the catalogue arrives and
 * when the language is switched. Its code comes once the page is drawn and
 * the browser is idle, as the side menu's does: until there is a menu to
 * open, Ionic keeps the button hidden anyway.
 */
@Component({
  selector: 'app-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenuButton],
  template: `@defer (on idle) {
    @for (name of [label()]; track name) {
      <ion-menu-button [attr.aria-label]="name" />
    }
  }`,
  styles: ':host { display: contents; }',
})
export class MenuButton {
  protected readonly label = catalogueText('MENU');
}
