import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Shows or hides the phrase of the text field it stands in (slot "end" of an
 * ion-input): a toggle named in the language in use, pressed while the
 * phrase shows. Ionic's own toggle names itself in English only.
 */
@Component({
  selector: 'app-phrase-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `<ion-button
    fill="clear"
    shape="round"
    color="medium"
    [attr.aria-label]="'MOSTRA_FRASE' | translate"
    [attr.aria-pressed]="shown() ? 'true' : 'false'"
    (pointerdown)="$event.preventDefault()"
    (click)="toggle()"
  >
    <ion-icon
      slot="icon-only"
      [name]="shown() ? 'eye-off-outline' : 'eye-outline'"
      aria-hidden="true"
    />
  </ion-button>`,
})
export class PhraseToggle {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly shown = signal(false);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  toggle(): void {
    const field = this.host.nativeElement.closest('ion-input');
    if (field === null) return;
    const shown = !this.shown();
    this.shown.set(shown);
    field.type = shown ? 'text' : 'password';
  }
}
