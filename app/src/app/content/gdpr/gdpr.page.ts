import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentPage, ContentRoute } from '../content-page/content-page';

@Component({
  selector: 'app-gdpr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentPage],
  template: '<app-content-page member="gdpr" />',
})
export class GdprPage extends ContentRoute {}
