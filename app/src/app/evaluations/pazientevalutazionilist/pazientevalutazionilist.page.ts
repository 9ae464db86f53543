import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PendingPage } from '../../shell/pending-page/pending-page';

@Component({
  selector: 'app-pazientevalutazionilist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PendingPage],
  template: '<app-pending-page name="pazientevalutazionilist" />',
})
export class PazientevalutazionilistPage {}
