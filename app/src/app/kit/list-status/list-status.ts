import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  cloudOfflineOutline,
  documentTextOutline,
  fileTrayOutline,
  peopleOutline,
  searchOutline,
} from 'ionicons/icons';
import { ListBody } from '../list-view';

/**
 * What a list says where it has no rows: that it is loading, that it is
 * empty, that the search matches nothing, or that it could not be loaded.
 * Rows, and the absence of anything to say, draw nothing.
 */
@Component({
  selector: 'app-list-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSpinner, TranslatePipe],
  template: `
    @switch (body()) {
      @case ('loading') {
        <div class="list-status list-status--loading" role="status">
          <ion-spinner name="crescent" color="primary" aria-hidden="true" />
          <p class="list-status__text">{{ 'LISTA_IN_CARICAMENTO' | translate }}</p>
        </div>
      }
      @case ('empty') {
        <div class="list-status list-status--empty" role="status">
          <ion-icon class="list-status__icon" [name]="icon()" aria-hidden="true" />
          <p class="list-status__text">{{ emptyKey() | translate }}</p>
        </div>
      }
      @case ('no-match') {
        <div class="list-status list-status--no-match" role="status">
          <ion-icon class="list-status__icon" name="search-outline" aria-hidden="true" />
          <p class="list-status__text">{{ noMatchKey() | translate: { search: search() } }}</p>
        </div>
      }
      @case ('failed') {
        <div class="list-status list-status--failed" role="status">
          <ion-icon class="list-status__icon" name="cloud-offline-outline" aria-hidden="true" />
          <p class="list-status__text">{{ 'LISTA_NON_CARICATA' | translate }}</p>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .list-status {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 40px 24px;
      text-align: center;
      color: var(--ion-color-medium-shade, #636469);
    }
    .list-status__icon {
      font-size: 48px;
      color: var(--ion-color-medium, #92949c);
    }
    .list-status__text {
      margin: 0;
      max-width: 100%;
      font-size: 1rem;
      line-height: 1.4;
      overflow-wrap: anywhere;
    }
    ion-spinner {
      width: 40px;
      height: 40px;
    }
  `,
})
export class ListStatus {
  readonly body = input.required<ListBody>();
  /** The catalogue key of the text of an empty list. */
  readonly emptyKey = input.required<string>();
  /** The icon beside that text. */
  readonly icon = input<'people-outline' | 'document-text-outline' | 'file-tray-outline'>(
    'file-tray-outline',
  );
  /** The catalogue key of the text of a search that matches nothing; it quotes `{{search}}`. */
  readonly noMatchKey = input('');
  /** The search text, as typed. */
  readonly search = input('');

  constructor() {
    addIcons({
      cloudOfflineOutline,
      documentTextOutline,
      fileTrayOutline,
      peopleOutline,
      searchOutline,
    });
  }
}
