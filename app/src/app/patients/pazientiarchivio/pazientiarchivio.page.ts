import { ChangeDetectionStrategy, Component } from '@angular/core';
import { changeStatus } from '../../server/status-change';
import { WriteKey } from '../../server/write-key';
import { RecordReader, startRegistryList } from '../list-reader';
import { PatientRecord, decodeArchivedPatient } from '../patient-record';
import { PATIENT_LIST_IMPORTS, PatientListPage } from '../patient-list-page';

@Component({
  selector: 'app-pazientiarchivio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PATIENT_LIST_IMPORTS],
  templateUrl: './pazientiarchivio.page.html',
  styleUrl: '../registry-logo.scss',
})
export class PazientiarchivioPage extends PatientListPage {
  // The archive is searched by surname.
  protected readonly searchField = 'cognome';
  protected readonly decode = decodeArchivedPatient;

  /** The patient whose restore waits for confirmation. */
  code_people = '';
  /** A restore is under way: further confirmations send nothing. */
  private restoring = false;
  /** The key of the restore under way, kept until a reply says what became of it. */
  private readonly statusKey = new WriteKey();

  protected async fetchRecords(): Promise<RecordReader | null> {
    const outcome = await this.commands.send('GetPeoplesArchiveSelectListApp', {
      code_pro: this.store.read('code_pro'),
    });
    if (outcome.kind !== 'reply') return null;
    const reply = startRegistryList(outcome.body, false);
    return reply.kind === 'list' ? reply.reader : null;
  }

  attiva_paziente(record: PatientRecord): void {
    if (this.restoring) return;
    // Inside the gate: a second tap on another row must not change whom the confirmation restores.
    void this.gate.tap(() => {
      this.code_people = record.code_people;
      return this.archive_paziente();
    });
  }

  archive_paziente(): Promise<void> {
    return this.alerts.confirm('ALERT_ATTIVA_PAZIENTE', () => void this.attiva());
  }

  async attiva(): Promise<void> {
    if (this.restoring) return;
    this.restoring = true;
    try {
      const done = await changeStatus(
        this.commands,
        this.alerts,
        this.statusKey,
        'ArchiveUserPeopleApp',
        {
          code_people: this.code_people,
          azione: 'show',
        },
      );
      if (done) await this.router.navigate(['/menu/pazientilist']);
    } finally {
      this.restoring = false;
    }
  }
}
