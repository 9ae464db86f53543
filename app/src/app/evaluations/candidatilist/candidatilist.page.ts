/*
 * Routed page without state or logic of its own, which renders the shared pending page under a
 * fixed name.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PendingPage } from '../../kit/pending-page/pending-page';

@Component({
  selector: 'app-candidatilist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PendingPage],
  template: '<app-pending-page name="candidatilist" />',
})
export class CandidatilistPage {}
