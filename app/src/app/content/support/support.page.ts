import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentPage, ContentRoute } from '../content-page/content-page';

@Component({
  selector: 'app-support',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentPage],
  template: '<app-content-page member="support" />',
})
export class SupportPage extends ContentRoute {}
