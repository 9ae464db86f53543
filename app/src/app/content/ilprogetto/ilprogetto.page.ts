import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PendingPage } from '../../shell/pending-page/pending-page';

@Component({
  selector: 'app-ilprogetto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PendingPage],
  template: '<app-pending-page name="ilprogetto" />',
})
export class IlprogettoPage {}
