import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentPage, ContentRoute } from '../content-page/content-page';

@Component({
  selector: 'app-contatti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentPage],
  template: '<app-content-page member="contatti" />',
})
export class ContattiPage extends ContentRoute {}
