import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { findDialCode } from '../country-code';
import { PatientForm, PatientPairs, editPatientValues } from '../patient-form';
import { PatientFormFields } from '../patient-form-fields/patient-form-fields';
import { PatientFormFrame } from '../patient-form-fields/patient-form-frame';
import { PatientFormPage, PatientSending } from '../patient-form-page';
import { PageHandover, ParamReader } from '../../shell/page-handover';

/** The single orthodontic box, as the form draws it. */
export interface OrthodonticBox {
  readonly value: 'Y' | 'N';
  readonly checked: boolean;
}

/**
 * The form as the edit page opens it. Names are shown in upper case; a
 * dialling code that is in no table entry leaves the selection empty, so
 * the professional must pick a country before saving.
 */
export function prefilledForm(param: ParamReader): PatientForm {
  const text = (name: string): string => param(name) ?? '';
  const dialCode = text('param_country_code');
  return {
    paziente_nome: text('param_nome').toUpperCase(),
    paziente_cognome: text('param_cognome').toUpperCase(),
    paziente_anno_nascita: text('param_anno'),
    paziente_sesso: text('param_sesso'),
    country_code: findDialCode(dialCode) === undefined ? null : dialCode,
    paziente_cellulare: text('param_cellulare'),
    paziente_nota: text('param_nota'),
  };
}

@Component({
  selector: 'app-pazientedettaglioedit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    PatientFormFrame,
    PatientFormFields,
  ],
  templateUrl: './pazientedettaglioedit.page.html',
})
export class PazientedettaglioeditPage extends PatientFormPage {
  private readonly route = inject(ActivatedRoute);
  private readonly handover = inject(PageHandover);

  readonly paziente = signal('');
  code_people = '';
  readonly Checkboxes = signal<readonly [OrthodonticBox]>([{ value: 'N', checked: false }]);
  /** What the store holds under `paziente_sesso`, shown beside the gender label. */
  readonly sessoStored = signal('');

  constructor() {
    super();
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const code = params.get('param_code_people');
      this.prefill(this.handover.reader('/menu/pazientedettaglioedit', code) ?? (() => null));
    });
  }

  private prefill(param: ParamReader): void {
    this.paziente.set((param('param_paziente') ?? '').toUpperCase());
    this.code_people = param('param_code_people') ?? '';
    this.pazienteCredentials.set(prefilledForm(param));
    const sesso = param('param_sesso') === 'F' ? 'F' : 'M';
    this.store.write('paziente_sesso', sesso);
    this.sessoStored.set(sesso);
    const orto = param('param_ortodontico') === 'Y';
    this.store.write('paziente_orto', orto ? 'Y' : 'N');
    this.Checkboxes.set([{ value: orto ? 'Y' : 'N', checked: orto }]);
  }

  override set_sesso(value: string): void {
    super.set_sesso(value);
    this.sessoStored.set(value);
  }

  set_orto(checked: boolean): void {
    this.Checkboxes.set([{ value: checked ? 'Y' : 'N', checked }]);
    this.store.write('paziente_orto', checked ? 'Y' : 'N');
  }

  edit_paziente(): Promise<void> {
    return this.submitOnce();
  }

  /** Sends the whole patient again. */
  protected async send(
    form: PatientForm,
    year: number,
    pairs: PatientPairs,
  ): Promise<PatientSending> {
    const values = editPatientValues(form, this.storedChoices(), this.code_people, year, pairs);
    if (values === null) return 'refused';
    const sent = await this.commands.send('EditUserPeopleApp', values);
    if (sent.kind === 'offline') return 'offline';
    // Compared whole: "SI#…" is not a success.
    return sent.kind === 'reply' && sent.body === 'SI' ? 'done' : 'refused';
  }

  protected afterSent(): void {
    void this.router.navigate(['/menu/pazientilist']);
  }

  showPopup_error(): Promise<void> {
    return this.alerts.show_alert({
      header: 'Velmora',
      message: this.alerts.text('NUOVO_PAZIENTE_ERROR'),
      buttons: [{ text: 'OK' }],
    });
  }
}
