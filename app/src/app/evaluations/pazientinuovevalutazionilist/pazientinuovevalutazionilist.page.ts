import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderPage } from '../../kit/placeholder-page/placeholder-page';

@Component({
  selector: 'app-pazientinuovevalutazionilist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderPage],
  template: '<app-placeholder-page title="pazientinuovevalutazionilist" />',
})
export class PazientinuovevalutazionilistPage {}
