import { computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { RequiredMarkPipe } from '../kit/controls/required-mark';
import { presend_online } from '@velmora/protocol/connectivity';
import { Clock } from '../platform/clock';
import { DeviceInformation } from '../platform/device-info';
import { KeyPairs } from '../protection/key-pairs';
import type { CommandValues } from '@velmora/protocol/commands';
import { AwaitedCommand, CommandOutcome, ServerCommands } from '../server/server-commands';
import { WriteKey, sendWrite } from '../server/write-key';
import { BusyForm } from '../kit/busy-form';
import { BackButton } from '../kit/controls/back-button';
import { LanguageBootstrap } from '../kit/catalogue';
import { LocalStore } from '../kit/local-store';
import { PageAlerts } from '../kit/page-alerts';
import { CountryCode } from './country-code';
import {
  PatientForm,
  PatientPairs,
  StoredChoices,
  checkYear,
  emptyForm,
  isFormValid,
  parsePatientPairs,
  textLengths,
  withinLimits,
  yearBounds,
} from './patient-form';
import { PatientFieldChange, PatientFormFields } from './patient-form-fields/patient-form-fields';
import { PatientFormFrame } from './patient-form-fields/patient-form-frame';

/** What the templates of the new-patient and edit pages use: the bar, the frame and the fields. */
export const PATIENT_FORM_PAGE_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  BackButton,
  IonTitle,
  IonContent,
  TranslatePipe,
  RequiredMarkPipe,
  PatientFormFrame,
  PatientFormFields,
] as const;

/**
 * How one send of the patient form ended; "unknown" when no reply said
 * whether the service made the change.
 */
export type PatientSending = 'done' | 'refused' | 'offline' | 'unknown';

/**
 * What the new-patient and edit pages do alike: the form model, the checks
 * made before sending (connection, birth year), the busy state and the single
 * send at a time. Each page says what it sends and what follows.
 */
export abstract class PatientFormPage {
  protected readonly router = inject(Router);
  protected readonly store = inject(LocalStore);
  protected readonly commands = inject(ServerCommands);
  protected readonly alerts = inject(PageAlerts);
  private readonly keyPairs = inject(KeyPairs);
  private readonly device = inject(DeviceInformation);
  private readonly clock = inject(Clock);

  readonly lingua = inject(LanguageBootstrap).run('A');
  readonly busy = new BusyForm();
  readonly CountryCode = CountryCode;
  readonly pazienteCredentials = signal<PatientForm>(emptyForm());
  /** The limited texts measured as they will be sent: a form over a limit cannot be sent. */
  readonly lengths = computed(() =>
    textLengths(this.pazienteCredentials(), (t) => this.nameAsSent(t)),
  );
  readonly valid = computed(
    () => isFormValid(this.pazienteCredentials()) && withinLimits(this.lengths()),
  );
  readonly identifier = signal<string | undefined>(undefined);
  anno_min = 0;
  anno_max = 0;

  /** From the first tap until the outcome: covers the checks made before the form turns busy. */
  private submitting = false;

  /** The key of the form's write, kept from its first send until a reply says what became of it. */
  private readonly writeKey = new WriteKey();

  /** The catalogue key of the alert that says the send's outcome is not known. */
  protected abstract readonly unknownKey: string;

  ionViewWillEnter(): void {
    this.device
      .info()
      .then((info) => this.identifier.set(info.model))
      .catch(() => undefined);
  }

  onField(change: PatientFieldChange): void {
    this.pazienteCredentials.update((form) => ({ ...form, [change.field]: change.value }));
  }

  /** A country picked in the selection, by the two-letter code of its entry. */
  onCountry(code: string): void {
    this.pazienteCredentials.update((form) => ({ ...form, country: code }));
  }

  set_sesso(value: string): void {
    this.pazienteCredentials.update((form) => ({ ...form, paziente_sesso: value }));
    void this.store.write('paziente_sesso', value);
  }

  showPopup_anno_nascita(): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text('ALERT_ANNO_LABEL'),
      buttons: [{ text: 'OK' }],
    });
  }

  abstract showPopup_error(): Promise<void>;

  /** The outcome is not known: trying again sends the same write, which the service makes once. */
  showPopup_unknown(): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text(this.unknownKey),
      buttons: [
        { text: this.alerts.text('ANNULLA'), role: 'cancel' },
        { text: this.alerts.text('RIPROVA'), handler: () => void this.submitOnce() },
      ],
    });
  }

  /** Sends the form's write under its key. */
  protected sendWrite<N extends AwaitedCommand>(
    name: N,
    values: CommandValues<N>,
  ): Promise<CommandOutcome> {
    return sendWrite(this.commands, this.writeKey, name, values);
  }

  /** A name as this page encrypts it. */
  protected abstract nameAsSent(text: string): string;

  /** The gender and orthodontic choices, as the store holds them now. */
  protected storedChoices(): StoredChoices {
    return {
      sesso: this.store.read('paziente_sesso'),
      ortodontico: this.store.read('paziente_orto'),
    };
  }

  /** A check of the page's own, made after the connection and before the birth year. */
  protected readyToSend(): boolean {
    return true;
  }

  /** Encrypts and sends the patient with the pairs read once for this send. */
  protected abstract send(
    form: PatientForm,
    year: number,
    pairs: PatientPairs,
  ): Promise<PatientSending>;

  protected abstract afterSent(): void;

  /** Ignores a tap while an earlier one is still being handled. */
  protected async submitOnce(): Promise<void> {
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
    if (!this.readyToSend()) return;
    const now = this.clock.now();
    ({ anno_min: this.anno_min, anno_max: this.anno_max } = yearBounds(now));
    const form = this.pazienteCredentials();
    const year = checkYear(form.paziente_anno_nascita, now);
    if (year === null) {
      void this.showPopup_anno_nascita();
      return;
    }
    if (!this.busy.begin()) return;
    let outcome: PatientSending;
    try {
      const pairs = parsePatientPairs(
        this.keyPairs.read('KeyPair'),
        this.keyPairs.read('RecoveryKeyPair'),
      );
      outcome = pairs === null ? 'refused' : await this.send(form, year, pairs);
    } catch {
      outcome = 'refused';
    }
    this.busy.end();
    if (outcome === 'done') this.afterSent();
    else if (outcome === 'refused') void this.showPopup_error();
    else if (outcome === 'unknown') void this.showPopup_unknown();
  }
}
