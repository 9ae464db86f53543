import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { storedCountry } from '../country-code';
import {
  PatientForm,
  PatientPairs,
  editPatientValues,
  editedPatientName,
  isEditSaved,
  savedPatient,
} from '../patient-form';
import { PATIENT_FORM_PAGE_IMPORTS, PatientFormPage, PatientSending } from '../patient-form-page';
import { HandoverPath, PageHandover } from '../../kit/page-handover';
import * as evaluationRoute from '../../evaluations/evaluation-route';
import * as detailRoute from '../pazientedettaglio/detail-route';
import { PatientRecord } from '../patient-record';
import { isUnknownOutcome } from '../../server/write-key';
import * as editRoute from './edit-route';

const EDIT_PATH = '/menu/pazientedettaglioedit';

/** The pages besides the detail that may hold the patient's name from before a save. */
const NAMED_PATHS: readonly HandoverPath[] = [
  '/menu/pazientevalutazionilist',
  '/menu/pazientevalutazioniarchiviolist',
];

/** The single orthodontic box, as the form draws it. */
export interface OrthodonticBox {
  readonly value: 'Y' | 'N';
  readonly checked: boolean;
}

/**
 * The form as the edit page opens it. Names are shown in upper case; the
 * country is the entry of the stored label and dialling code (or the first
 * of that code); a dialling code that is in no table entry leaves the
 * selection empty, so the professional must pick a country before saving.
 */
export function prefilledForm(params: editRoute.EditParams): PatientForm {
  return {
    paziente_nome: params.nome.toUpperCase(),
    paziente_cognome: params.cognome.toUpperCase(),
    paziente_anno_nascita: params.anno,
    paziente_sesso: params.sesso,
    country: storedCountry(params.country_code, params.country_code_label)?.code ?? null,
    paziente_cellulare: params.cellulare,
    paziente_nota: params.nota,
  };
}

@Component({
  selector: 'app-pazientedettaglioedit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PATIENT_FORM_PAGE_IMPORTS],
  templateUrl: './pazientedettaglioedit.page.html',
})
export class PazientedettaglioeditPage extends PatientFormPage {
  private readonly route = inject(ActivatedRoute);
  private readonly handover = inject(PageHandover);
  protected readonly unknownKey = 'MODIFICA_UNKNOWN';

  readonly paziente = signal('');
  code_people = '';
  readonly Checkboxes = signal<readonly [OrthodonticBox]>([{ value: 'N', checked: false }]);
  /** What the store holds under `paziente_sesso`, shown beside the gender label. */
  readonly sessoStored = signal('');
  /** The stored dialling code is in no entry, and no country has been chosen since. */
  readonly countryLost = computed(() => this.pazienteCredentials().country === null);

  /** The code the address carries. */
  private addressCode: string | null = null;
  /** What the form was filled from: anything else held for the code is newer. */
  private filledFrom: Readonly<Record<string, string>> | null = null;
  /** The patient as the last successful send saved it. */
  private saved: PatientRecord | null = null;

  constructor() {
    super();
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      this.addressCode = params.get(editRoute.CODE_PARAM);
      this.fill(this.handover.params(EDIT_PATH, this.addressCode));
    });
  }

  /**
   * Shown again from the history: once the patient has been saved the form
   * must not come back with what it held before, since Confirm would write
   * those values over the newer ones.
   */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    const held = this.handover.params(EDIT_PATH, this.addressCode);
    if (held === this.filledFrom) return;
    if (held === null) void this.router.navigate(['/menu/pazientilist'], { replaceUrl: true });
    else this.fill(held);
  }

  private fill(params: Readonly<Record<string, string>> | null): void {
    this.filledFrom = params;
    this.prefill(editRoute.fromParams((name) => params?.[name] ?? null));
  }

  private prefill(params: editRoute.EditParams): void {
    this.paziente.set(params.paziente.toUpperCase());
    this.code_people = params.code_people;
    this.pazienteCredentials.set(prefilledForm(params));
    const sesso = params.sesso === 'F' ? 'F' : 'M';
    void this.store.write('paziente_sesso', sesso);
    this.sessoStored.set(sesso);
    const orto = params.ortodontico === 'Y';
    void this.store.write('paziente_orto', orto ? 'Y' : 'N');
    this.Checkboxes.set([{ value: orto ? 'Y' : 'N', checked: orto }]);
  }

  override set_sesso(value: string): void {
    super.set_sesso(value);
    this.sessoStored.set(value);
  }

  set_orto(checked: boolean): void {
    this.Checkboxes.set([{ value: checked ? 'Y' : 'N', checked }]);
    void this.store.write('paziente_orto', checked ? 'Y' : 'N');
  }

  protected nameAsSent(text: string): string {
    return editedPatientName(text);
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
    const stored = this.storedChoices();
    const values = editPatientValues(form, stored, this.code_people, year, pairs);
    if (values === null) return 'refused';
    const sent = await this.sendWrite('EditUserPeopleApp', values);
    if (sent.kind === 'offline') return 'offline';
    if (isUnknownOutcome(sent)) return 'unknown';
    if (sent.kind !== 'reply' || !isEditSaved(sent.body)) return 'refused';
    this.saved = savedPatient(form, stored, this.code_people, year);
    return 'done';
  }

  /**
   * Leaves for the patient list in place of this page in the history. The
   * detail page behind it is handed the saved patient and the evaluation
   * pages its name; the form's own hand-over is dropped, so Back or Forward
   * to its address leads to the list instead of the values from before.
   */
  protected afterSent(): void {
    const saved = this.saved;
    if (saved !== null) {
      this.handover.hold('/menu/pazientedettaglio', detailRoute.toParams(saved));
      const named = evaluationRoute.toParams(saved.code_people, saved.paziente);
      for (const path of NAMED_PATHS) this.handover.amend(path, saved.code_people, named);
    }
    this.handover.forget(EDIT_PATH, this.addressCode ?? '');
    void this.router.navigate(['/menu/pazientilist'], { replaceUrl: true });
  }

  showPopup_error(): Promise<void> {
    return this.alerts.show_alert({
      header: 'Velmora',
      message: this.alerts.text('NUOVO_PAZIENTE_ERROR'),
      buttons: [{ text: 'OK' }],
    });
  }
}
