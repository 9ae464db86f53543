import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import {
  PatientForm,
  PatientPairs,
  newPatientValues,
  newPatientName,
  readNewPatientReply,
} from '../patient-form';
import { isUnknownOutcome } from '../../server/write-key';
import { PATIENT_FORM_PAGE_IMPORTS, PatientFormPage, PatientSending } from '../patient-form-page';

@Component({
  selector: 'app-nuovopaziente',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PATIENT_FORM_PAGE_IMPORTS],
  templateUrl: './nuovopaziente.page.html',
})
export class NuovopazientePage extends PatientFormPage {
  readonly ortodontico = signal(false);
  protected readonly unknownKey = 'NUOVO_PAZIENTE_UNKNOWN';

  constructor() {
    super();
    // The form starts with no gender and the box not ticked; the store must say the same.
    void this.store.write('paziente_orto', 'N');
    void this.store.remove('paziente_sesso');
  }

  set_orto(checked: boolean): void {
    this.ortodontico.set(checked);
    void this.store.write('paziente_orto', checked ? 'Y' : 'N');
  }

  protected nameAsSent(text: string): string {
    return newPatientName(text);
  }

  add_paziente(): Promise<void> {
    return this.submitOnce();
  }

  protected override readyToSend(): boolean {
    if (this.store.has('paziente_sesso')) return true;
    void this.showPopup_sesso();
    return false;
  }

  /** Sends the patient, then asks for its QR code. */
  protected async send(
    form: PatientForm,
    year: number,
    pairs: PatientPairs,
  ): Promise<PatientSending> {
    const codePro = this.store.read('code_pro');
    const values = newPatientValues(form, this.storedChoices(), codePro, year, pairs);
    if (values === null) return 'refused';
    const sent = await this.sendWrite('NewUserPeopleApp', values);
    if (sent.kind === 'offline') return 'offline';
    if (isUnknownOutcome(sent)) return 'unknown';
    if (sent.kind !== 'reply') return 'refused';
    const reply = readNewPatientReply(sent.body);
    if (reply.kind === 'refused') return 'refused';
    // The patient is registered whatever becomes of its QR code.
    if (reply.code !== null)
      await this.commands.send('make_qrcode.php', { code_pro: codePro, code_people: reply.code });
    return 'done';
  }

  protected afterSent(): void {
    void this.showPopup_success();
  }

  showPopup_sesso(): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text('ALERT_SESSO_LABEL'),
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
            void this.store.remove('paziente_sesso');
            void this.store.remove('paziente_orto');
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
