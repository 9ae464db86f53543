import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { fileTrayFullOutline, personAddOutline } from 'ionicons/icons';
import { PageHandover } from '../../kit/page-handover';
import { RecordReader, startRegistryList } from '../list-reader';
import * as detailRoute from '../pazientedettaglio/detail-route';
import { PatientRecord, decodePatient } from '../patient-record';
import { PATIENT_LIST_IMPORTS, PatientListPage } from '../patient-list-page';
import {
  hideInTurn,
  hideStepOf,
  mayArchiveUnreadable,
  unreadableCodes,
} from '../unreadable-records';

@Component({
  selector: 'app-pazientilist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PATIENT_LIST_IMPORTS, IonButton, IonIcon],
  templateUrl: './pazientilist.page.html',
  styleUrl: '../registry-logo.scss',
})
export class PazientilistPage extends PatientListPage {
  protected readonly searchField = 'paziente';
  protected readonly decode = decodePatient;
  private readonly handover = inject(PageHandover);

  /** The codes of the unreadable records, which the notice offers to archive. */
  readonly unreadableCodes = computed(() => unreadableCodes(this.unreadable()));
  readonly offerArchive = computed(() =>
    mayArchiveUnreadable(this.readableCount(), this.unreadableCodes()),
  );
  /** The unreadable records are being archived: the notice's button waits. */
  readonly archivingUnreadable = signal(false);

  constructor() {
    super();
    addIcons({ fileTrayFullOutline, personAddOutline });
  }

  protected async fetchRecords(): Promise<RecordReader | null> {
    const outcome = await this.commands.send('GetPeoplesSelectListApp', {
      code_pro: this.store.read('code_pro'),
      work_country: this.store.read('work_country'),
    });
    if (outcome.kind !== 'reply') return null;
    const reply = startRegistryList(outcome.body, true);
    if (reply.kind === 'refused') return null;
    // The campaign is good even when the list field turns out not to be.
    void this.store.write('campagna_attiva', reply.campaign);
    return reply.reader;
  }

  openFunction(record: PatientRecord): void {
    void this.handover.open('/menu/pazientedettaglio', detailRoute.toParams(record));
  }

  archive_list(): void {
    void this.router.navigate(['/menu/pazientiarchivio']);
  }

  add_paziente(): void {
    void this.router.navigate(['/menu/nuovopaziente']);
  }

  /** Asks before the unreadable records go to the archive. */
  archivia_illeggibili(): Promise<void> {
    return this.gate.tap(() =>
      this.alerts.confirm('ALERT_ARCHIVIA_ILLEGGIBILI', () => void this.nascondi_illeggibili()),
    );
  }

  /**
   * Archives the unreadable records of the list shown, one request after the
   * other, then loads the list again. Offline, the offline alert has said
   * all there is and a reload would only say it again.
   */
  async nascondi_illeggibili(): Promise<void> {
    const codes = this.unreadableCodes();
    if (this.archivingUnreadable() || !this.offerArchive()) return;
    this.archivingUnreadable.set(true);
    try {
      const run = await hideInTurn(codes, async (code) =>
        hideStepOf(
          await this.commands.send('ArchiveUserPeopleApp', { code_people: code, azione: 'hide' }),
        ),
      );
      if (run.stoppedBy === 'offline') return;
      await this.initialized_items();
      if (run.stoppedBy === 'failed') {
        void this.alerts.show_alert({
          header: this.alerts.text('ATTENZIONE'),
          message: this.alerts.text('ARCHIVIA_ILLEGGIBILI_ERROR'),
          buttons: [{ text: 'OK' }],
        });
      }
    } finally {
      this.archivingUnreadable.set(false);
    }
  }
}
