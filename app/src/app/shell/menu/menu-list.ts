import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuItem } from './menu-items';

/** The entries of the side menu, loaded with the menu once the first page is drawn. */
@Component({
  selector: 'app-menu-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonThumbnail, TranslatePipe],
  templateUrl: './menu-list.html',
  styleUrl: './menu-list.scss',
})
export class MenuList {
  readonly pages = input.required<readonly MenuItem[]>();
  /** A row with a url was tapped. */
  readonly selected = output<MenuItem>();
  /** A row with children was tapped. */
  readonly toggled = output<MenuItem>();
}
