import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PendingPage } from '../../shell/pending-page/pending-page';

@Component({
  selector: 'app-nuovopaziente',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PendingPage],
  template: '<app-pending-page name="nuovopaziente" />',
})
export class NuovopazientePage {}
