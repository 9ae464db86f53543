import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentPage, ContentRoute } from '../content-page/content-page';

@Component({
  selector: 'app-prodotti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentPage],
  template: '<app-content-page member="prodotti" />',
})
export class ProdottiPage extends ContentRoute {}
