import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { presend_online } from '@velmora/protocol';
import { DeviceInformation } from '../../platform/device-info';
import { KeyPairs } from '../../protection/key-pairs';
import { ServerCommands } from '../../server/server-commands';
import { BusyForm } from '../../shell/busy-form';
import { LanguageBootstrap } from '../../shell/catalogue';
import { DeviceFooter } from '../../shell/device-footer/device-footer';
import { LocalStore } from '../../shell/local-store';
import { PageAlerts } from '../../shell/page-alerts';
import { CountryCode, findDialCode } from '../country-code';
import {
  PATIENT_CLOCK,
  PatientForm,
  checkYear,
  editPatientValues,
  emptyForm,
  isFormValid,
  parsePatientPairs,
  yearBounds,
} from '../patient-form';
import { PatientFieldChange, PatientFormFields } from '../patient-form-fields/patient-form-fields';

/** The single orthodontic box, as the form draws it. */
export interface OrthodonticBox {
  readonly value: 'Y' | 'N';
  readonly checked: boolean;
}

type Saving = 'saved' | 'refused' | 'offline';

/**
 * The form as the edit page opens it. Names are shown in upper case; a
 * dialling code that is in no table entry leaves the selection empty, so
 * the professional must pick a country before saving.
 */
export function prefilledForm(params: ParamMap): PatientForm {
  const text = (name: string): string => params.get(name) ?? '';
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
    IonButton,
    IonSpinner,
    TranslatePipe,
    PatientFormFields,
    DeviceFooter,
  ],
  templateUrl: './pazientedettaglioedit.page.html',
  styleUrl: './pazientedettaglioedit.page.scss',
})
export class PazientedettaglioeditPage {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(LocalStore);
  private readonly keyPairs = inject(KeyPairs);
  private readonly commands = inject(ServerCommands);
  private readonly alerts = inject(PageAlerts);
  private readonly device = inject(DeviceInformation);
  private readonly clock = inject(PATIENT_CLOCK);

  readonly lingua = inject(LanguageBootstrap).run('A');
  readonly busy = new BusyForm();
  readonly CountryCode = CountryCode;
  readonly paziente = signal('');
  code_people = '';
  readonly pazienteCredentials = signal<PatientForm>(emptyForm());
  readonly Checkboxes = signal<readonly [OrthodonticBox]>([{ value: 'N', checked: false }]);
  /** What the store holds under `paziente_sesso`, shown beside the gender label. */
  readonly sessoStored = signal('');
  readonly valid = computed(() => isFormValid(this.pazienteCredentials()));
  readonly identifier = signal<string | undefined>(undefined);
  anno_min = 0;
  anno_max = 0;

  private submitting = false;

  constructor() {
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => this.prefill(params));
  }

  ionViewWillEnter(): void {
    this.device
      .info()
      .then((info) => this.identifier.set(info.model))
      .catch(() => undefined);
  }

  private prefill(params: ParamMap): void {
    this.paziente.set((params.get('param_paziente') ?? '').toUpperCase());
    this.code_people = params.get('param_code_people') ?? '';
    this.pazienteCredentials.set(prefilledForm(params));
    const sesso = params.get('param_sesso') === 'F' ? 'F' : 'M';
    this.store.write('paziente_sesso', sesso);
    this.sessoStored.set(sesso);
    const orto = params.get('param_ortodontico') === 'Y';
    this.store.write('paziente_orto', orto ? 'Y' : 'N');
    this.Checkboxes.set([{ value: orto ? 'Y' : 'N', checked: orto }]);
  }

  onField(change: PatientFieldChange): void {
    this.pazienteCredentials.update((form) => ({ ...form, [change.field]: change.value }));
  }

  onCountry(dialCode: string): void {
    this.pazienteCredentials.update((form) => ({ ...form, country_code: dialCode }));
  }

  set_sesso(value: string): void {
    this.pazienteCredentials.update((form) => ({ ...form, paziente_sesso: value }));
    this.store.write('paziente_sesso', value);
    this.sessoStored.set(value);
  }

  set_orto(checked: boolean): void {
    this.Checkboxes.set([{ value: checked ? 'Y' : 'N', checked }]);
    this.store.write('paziente_orto', checked ? 'Y' : 'N');
  }

  async edit_paziente(): Promise<void> {
    if (this.submitting || this.busy.form_attivo() === 'NO' || !this.valid()) return;
    this.submitting = true;
    try {
      await this.submit();
    } finally {
      this.submitting = false;
    }
  }

  private async submit(): Promise<void> {
    if (!presend_online(await this.commands.connectionType())) {
      void this.alerts.offline_alert();
      return;
    }
    const now = this.clock();
    ({ anno_min: this.anno_min, anno_max: this.anno_max } = yearBounds(now));
    const form = this.pazienteCredentials();
    const year = checkYear(form.paziente_anno_nascita, now);
    if (year === null) {
      void this.showPopup_anno_nascita();
      return;
    }
    if (!this.busy.begin()) return;
    let outcome: Saving;
    try {
      outcome = await this.save(form, year);
    } catch {
      outcome = 'refused';
    }
    this.busy.end();
    if (outcome === 'saved') void this.router.navigate(['/menu/pazientilist']);
    else if (outcome === 'refused') void this.showPopup_error();
  }

  /** Encrypts and sends the whole patient again; the pairs are read here, once. */
  private async save(form: PatientForm, year: number): Promise<Saving> {
    const pairs = parsePatientPairs(
      this.keyPairs.read('KeyPair'),
      this.keyPairs.read('RecoveryKeyPair'),
    );
    if (pairs === null) return 'refused';
    const values = editPatientValues(
      form,
      { sesso: this.store.read('paziente_sesso'), ortodontico: this.store.read('paziente_orto') },
      this.code_people,
      year,
      pairs,
    );
    if (values === null) return 'refused';
    const sent = await this.commands.send('EditUserPeopleApp', values);
    if (sent.kind === 'offline') return 'offline';
    // Compared whole: "SI#…" is not a success.
    return sent.kind === 'reply' && sent.body === 'SI' ? 'saved' : 'refused';
  }

  showPopup_anno_nascita(): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text('ALERT_ANNO_LABEL'),
      buttons: [{ text: 'OK' }],
    });
  }

  showPopup_error(): Promise<void> {
    return this.alerts.show_alert({
      header: 'Velmora',
      message: this.alerts.text('NUOVO_PAZIENTE_ERROR'),
      buttons: [{ text: 'OK' }],
    });
  }
}
