import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderPage } from '../../kit/placeholder-page/placeholder-page';

@Component({
  selector: 'app-nuovavalutazione',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderPage],
  template: '<app-placeholder-page title="nuovavalutazione" />',
})
export class NuovavalutazionePage {}
