import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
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
import { presend_online, replyField, splitReply } from '@velmora/protocol';
import { DeviceInformation } from '../../platform/device-info';
import { KeyPairs } from '../../protection/key-pairs';
import { ServerCommands } from '../../server/server-commands';
import { BusyForm } from '../../shell/busy-form';
import { LanguageBootstrap } from '../../shell/catalogue';
import { DeviceFooter } from '../../shell/device-footer/device-footer';
import { LocalStore } from '../../shell/local-store';
import { PageAlerts } from '../../shell/page-alerts';
import { CountryCode } from '../country-code';
import {
  PATIENT_CLOCK,
  PatientForm,
  checkYear,
  emptyForm,
  isFormValid,
  newPatientValues,
  parsePatientPairs,
  yearBounds,
} from '../patient-form';
import { PatientFieldChange, PatientFormFields } from '../patient-form-fields/patient-form-fields';

type Registration = 'registered' | 'refused' | 'offline';

@Component({
  selector: 'app-nuovopaziente',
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
  templateUrl: './nuovopaziente.page.html',
  styleUrl: './nuovopaziente.page.scss',
})
export class NuovopazientePage {
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly keyPairs = inject(KeyPairs);
  private readonly commands = inject(ServerCommands);
  private readonly alerts = inject(PageAlerts);
  private readonly device = inject(DeviceInformation);
  private readonly clock = inject(PATIENT_CLOCK);

  readonly lingua = inject(LanguageBootstrap).run('A');
  readonly busy = new BusyForm();
  readonly CountryCode = CountryCode;
  readonly pazienteCredentials = signal<PatientForm>(emptyForm());
  readonly ortodontico = signal(false);
  readonly valid = computed(() => isFormValid(this.pazienteCredentials()));
  readonly identifier = signal<string | undefined>(undefined);
  anno_min = 0;
  anno_max = 0;

  /** From the first tap until the outcome: covers the checks made before the form turns busy. */
  private submitting = false;

  constructor() {
    // The form starts with no gender and the box not ticked; the store must say the same.
    this.store.write('paziente_orto', 'N');
    this.store.remove('paziente_sesso');
  }

  ionViewWillEnter(): void {
    this.device
      .info()
      .then((info) => this.identifier.set(info.model))
      .catch(() => undefined);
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
  }

  set_orto(checked: boolean): void {
    this.ortodontico.set(checked);
    this.store.write('paziente_orto', checked ? 'Y' : 'N');
  }

  async add_paziente(): Promise<void> {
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
    if (!this.store.has('paziente_sesso')) {
      void this.showPopup_sesso();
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
    let outcome: Registration;
    try {
      outcome = await this.register(form, year);
    } catch {
      outcome = 'refused';
    }
    this.busy.end();
    if (outcome === 'registered') void this.showPopup_success();
    else if (outcome === 'refused') void this.showPopup_error();
  }

  /** Encrypts and sends the patient, then asks for its QR code; the pairs are read here, once. */
  private async register(form: PatientForm, year: number): Promise<Registration> {
    const pairs = parsePatientPairs(
      this.keyPairs.read('KeyPair'),
      this.keyPairs.read('RecoveryKeyPair'),
    );
    if (pairs === null) return 'refused';
    const codePro = this.store.read('code_pro');
    const values = newPatientValues(
      form,
      { sesso: this.store.read('paziente_sesso'), ortodontico: this.store.read('paziente_orto') },
      codePro,
      year,
      pairs,
    );
    if (values === null) return 'refused';
    const sent = await this.commands.send('NewUserPeopleApp', values);
    if (sent.kind === 'offline') return 'offline';
    if (sent.kind !== 'reply') return 'refused';
    const fields = splitReply(sent.body);
    if (replyField(fields, 0) !== 'SI') return 'refused';
    const codePeople = replyField(fields, 1);
    // The patient is registered whatever becomes of its QR code.
    if (codePeople)
      await this.commands.send('make_qrcode.php', { code_pro: codePro, code_people: codePeople });
    return 'registered';
  }

  showPopup_sesso(): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text('ALERT_SESSO_LABEL'),
      buttons: [{ text: 'OK' }],
    });
  }

  showPopup_anno_nascita(): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text('ALERT_ANNO_LABEL'),
      buttons: [{ text: 'OK' }],
    });
  }

  showPopup_success(): Promise<void> {
    return this.alerts.show_alert({
      header: 'Velmora',
      message: this.alerts.text('NUOVO_PAZIENTE_SACCESS'),
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.store.remove('paziente_sesso');
            this.store.remove('paziente_orto');
            void this.router.navigate(['/menu/pazientilist']);
          },
        },
      ],
    });
  }

  showPopup_error(): Promise<void> {
    return this.alerts.show_alert({
      message: this.alerts.text('NUOVO_PAZIENTE_ERROR'),
      buttons: [{ text: 'OK' }],
    });
  }
}
