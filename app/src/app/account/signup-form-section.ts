import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceFooter } from '../kit/device-footer/device-footer';
import { SignupForm } from './signup-form';
import { PhraseToggle } from '../kit/controls/phrase-toggle';
import { InvalidMark } from '../kit/controls/invalid-mark';
import { MenuButton } from '../kit/controls/menu-button';
import { RequiredMarkPipe } from '../kit/controls/required-mark';

/**
 * The body both signup pages show: the logo; the phrase, name, surname and
 * e-mail fields; the profile list, the page's own fields (projected after
 * it) and the list that follows the profile; the consent row, the submit
 * button with its spinner and the footer. Every value and action belongs to
 * the page's form.
 */
@Component({
  selector: 'app-signup-form-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    InvalidMark,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    PhraseToggle,
    IonCheckbox,
    IonButton,
    IonSpinner,
    TranslatePipe,
    RequiredMarkPipe,
    DeviceFooter,
  ],
  templateUrl: './signup-form-section.html',
  styleUrls: ['./account-theme.scss', './signup-form-section.scss'],
})
export class SignupFormSection {
  readonly form = input.required<SignupForm>();
}

/** What a signup page's template uses around its own fields: the bar, the content and this body. */
export const SIGNUP_PAGE_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  MenuButton,
  IonContent,
  IonItem,
  IonInput,
  TranslatePipe,
  RequiredMarkPipe,
  SignupFormSection,
] as const;
