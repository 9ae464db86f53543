import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentPage, ContentRoute } from '../content-page/content-page';

@Component({
  selector: 'app-lineeguidafoto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentPage],
  template: '<app-content-page member="lineeguidafoto" />',
})
export class LineeguidafotoPage extends ContentRoute {}
