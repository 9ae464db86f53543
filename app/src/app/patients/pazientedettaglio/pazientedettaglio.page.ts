import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PendingPage } from '../../shell/pending-page/pending-page';

@Component({
  selector: 'app-pazientedettaglio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PendingPage],
  template: '<app-pending-page name="pazientedettaglio" />',
})
export class PazientedettaglioPage {}
