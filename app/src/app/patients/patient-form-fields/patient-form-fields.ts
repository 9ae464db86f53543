import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { PatientForm, TextLengths, YEAR_MAX_LENGTH } from '../patient-form';
import { CountryPicker } from './country-picker';
import { InvalidMark } from '../../kit/controls/invalid-mark';
import { RequiredMarkPipe } from '../../kit/controls/required-mark';

/** The text fields of the form, by their names in the form model. */
export type PatientTextField =
  | 'paziente_nome'
  | 'paziente_cognome'
  | 'paziente_anno_nascita'
  | 'paziente_cellulare'
  | 'paziente_nota';

export interface PatientFieldChange {
  readonly field: PatientTextField;
  readonly value: string;
}

/**
 * The fields shared by the new-patient and edit forms. The page owns the
 * model and the store keys; this only draws the model and reports each
 * change. Every text field has a label that stays once it is filled; a text
 * over its limit says so under it, and the note counts what it may hold.
 */
@Component({
  selector: 'app-patient-form-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CountryPicker,
    InvalidMark,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonTextarea,
    TranslatePipe,
    RequiredMarkPipe,
  ],
  templateUrl: './patient-form-fields.html',
})
export class PatientFormFields {
  readonly form = input.required<PatientForm>();
  /** The limited texts against their limits, measured by the page as they will be sent. */
  readonly lengths = input.required<TextLengths>();
  readonly ortodontico = input.required<boolean>();
  readonly sessoLabel = input.required<string>();
  /** The stored dialling code matched no entry: the country must be chosen again. */
  readonly countryLost = input(false);

  readonly changed = output<PatientFieldChange>();
  readonly sessoChange = output<string>();
  readonly countryChange = output<string>();
  readonly ortoChange = output<boolean>();

  protected readonly yearMaxLength = YEAR_MAX_LENGTH;

  protected edit(field: PatientTextField, value: string | null | undefined): void {
    this.changed.emit({ field, value: value ?? '' });
  }

  protected pickGender(value: unknown): void {
    if (value === 'F' || value === 'M') this.sessoChange.emit(value);
  }
}
