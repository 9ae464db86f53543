import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PendingPage } from '../../shell/pending-page/pending-page';

@Component({
  selector: 'app-pazientedettaglioedit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PendingPage],
  template: '<app-pending-page name="pazientedettaglioedit" />',
})
export class PazientedettaglioeditPage {}
