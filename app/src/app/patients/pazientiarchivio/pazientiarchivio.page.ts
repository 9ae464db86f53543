import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ListStatus } from '../../shell/list-status/list-status';
import { OverlayGate } from '../../shell/overlay-gate';
import { PageAlerts } from '../../shell/page-alerts';
import { RecordReader, startRegistryList } from '../list-reader';
import { PatientRecord, decodeArchivedPatient } from '../patient-record';
import { PatientListPage } from '../patient-list-page';
import { PatientRows } from '../patient-rows/patient-rows';
import { UnreadableNotice } from '../unreadable-notice/unreadable-notice';
import { MenuButton } from '../../shell/controls/menu-button';
import { SearchbarTexts } from '../../shell/controls/searchbar-texts';

@Component({
  selector: 'app-pazientiarchivio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SearchbarTexts,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    MenuButton,
    IonContent,
    IonSearchbar,
    TranslatePipe,
    PatientRows,
    UnreadableNotice,
    ListStatus,
  ],
  templateUrl: './pazientiarchivio.page.html',
  styleUrl: '../registry-logo.scss',
})
export class PazientiarchivioPage extends PatientListPage {
  private readonly alerts = inject(PageAlerts);
  private readonly gate = inject(OverlayGate);

  // The archive is searched by surname.
  protected readonly searchField = 'cognome';
  protected readonly decode = decodeArchivedPatient;

  /** The patient whose restore waits for confirmation. */
  code_people = '';
  /** A restore is under way: further confirmations send nothing. */
  private restoring = false;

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
      const outcome = await this.commands.send('ArchiveUserPeopleApp', {
        code_people: this.code_people,
        azione: 'show',
      });
      if (outcome.kind === 'reply') await this.router.navigate(['/menu/pazientilist']);
    } finally {
      this.restoring = false;
    }
  }
}
