import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { unreadableNoticeKey } from '../unreadable-records';

/**
 * The one row a registry list shows for the records the stored pair cannot
 * read; nothing when there are none. With `offerArchive` it carries the
 * button that moves them to the archive.
 */
@Component({
  selector: 'app-unreadable-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon, IonButton, IonSpinner, TranslatePipe],
  template: `
    @if (count() > 0) {
      <ion-item class="unreadable-notice" lines="full" role="status">
        <ion-icon
          slot="start"
          name="alert-circle-outline"
          class="unreadable-notice__icon"
          aria-hidden="true"
        />
        <ion-label class="ion-text-wrap unreadable-notice__text">{{
          noticeKey() | translate: { count: count() }
        }}</ion-label>
        @if (offerArchive()) {
          <ion-button
            slot="end"
            fill="outline"
            size="small"
            class="unreadable-notice__archive"
            [disabled]="busy()"
            (click)="archive.emit()"
          >
            @if (busy()) {
              <ion-spinner name="crescent" aria-hidden="true" />
            } @else {
              {{ 'ARCHIVIA_ILLEGGIBILI' | translate }}
            }
          </ion-button>
        }
      </ion-item>
    }
  `,
  styles: `
    .unreadable-notice {
      --background: rgba(var(--ion-color-warning-rgb, 255, 196, 9), 0.16);
    }
    .unreadable-notice__icon {
      color: #9a6b00;
    }
    .unreadable-notice__text {
      font-size: 0.95em;
    }
    ion-spinner {
      width: 18px;
      height: 18px;
    }
  `,
})
export class UnreadableNotice {
  /** How many records of the list do not decrypt. */
  readonly count = input.required<number>();
  /** Whether the button that archives them is shown. */
  readonly offerArchive = input(false);
  /** An archiving is under way: the button waits for it. */
  readonly busy = input(false);
  readonly archive = output<void>();

  protected readonly noticeKey = computed(() => unreadableNoticeKey(this.count()));

  constructor() {
    addIcons({ alertCircleOutline });
  }
}
