import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { PageHandover } from '../../shell/page-handover';
import { fileTrayFullOutline, personAddOutline } from 'ionicons/icons';
import {
  PatientRecord,
  decodePatient,
  patientRouteParams,
  readRegistryList,
} from '../patient-record';
import { PatientListPage } from '../patient-list-page';
import { PatientRows } from '../patient-rows/patient-rows';

@Component({
  selector: 'app-pazientilist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonMenuButton,
    IonContent,
    IonSearchbar,
    TranslatePipe,
    PatientRows,
  ],
  templateUrl: './pazientilist.page.html',
  styleUrl: '../registry-logo.scss',
})
export class PazientilistPage extends PatientListPage {
  protected readonly searchField = 'paziente';
  protected readonly decode = decodePatient;
  private readonly handover = inject(PageHandover);

  constructor() {
    super();
    addIcons({ fileTrayFullOutline, personAddOutline });
  }

  protected async fetchRecords(): Promise<readonly (readonly string[])[] | null> {
    const outcome = await this.commands.send('GetPeoplesSelectListApp', {
      code_pro: this.store.read('code_pro'),
      work_country: this.store.read('work_country'),
    });
    if (outcome.kind !== 'reply') return null;
    const reply = readRegistryList(outcome.body, true);
    if (reply.kind === 'refused') return null;
    this.store.write(
      'campagna_attiva',
      reply.kind === 'list' ? reply.value.campaign : reply.campaign,
    );
    return reply.kind === 'list' ? reply.value.records : null;
  }

  openFunction(record: PatientRecord): void {
    void this.handover.open('/menu/pazientedettaglio', patientRouteParams(record));
  }

  archive_list(): void {
    void this.router.navigate(['/menu/pazientiarchivio']);
  }

  add_paziente(): void {
    void this.router.navigate(['/menu/nuovopaziente']);
  }
}
