import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { parseKeyPair } from '@velmora/protocol';
import { KeyPairs } from '../../protection/key-pairs';
import { ServerCommands } from '../../server/server-commands';
import { LanguageBootstrap } from '../../shell/catalogue';
import { LocalStore } from '../../shell/local-store';
import { PageAlerts } from '../../shell/page-alerts';
import { PageEvents } from '../../shell/page-events';
import {
  DECODE_BUDGET_MS,
  DECODE_SLICE,
  PatientRecord,
  SearchableRow,
  decodeArchivedPatient,
  decodeInSlices,
  filterRows,
  isBlankSearch,
  readRegistryList,
  searchableRows,
  yieldToEventLoop,
} from '../patient-record';
import { PatientRows } from '../patient-rows/patient-rows';

@Component({
  selector: 'app-pazientiarchivio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonMenuButton,
    IonContent,
    IonSearchbar,
    TranslatePipe,
    PatientRows,
  ],
  templateUrl: './pazientiarchivio.page.html',
  styleUrl: './pazientiarchivio.page.scss',
})
export class PazientiarchivioPage implements OnInit {
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly keyPairs = inject(KeyPairs);
  private readonly commands = inject(ServerCommands);
  private readonly alerts = inject(PageAlerts);
  private readonly events = inject(PageEvents);
  private readonly destroyRef = inject(DestroyRef);

  readonly lingua = inject(LanguageBootstrap).run('A');

  /** The last archive that loaded, whole; the rows shown are it filtered by surname. */
  private readonly loaded = signal<readonly SearchableRow[]>([]);
  readonly searchText = signal('');
  readonly pazienti_array = computed(() => filterRows(this.loaded(), this.searchText()));

  /** The patient whose restore waits for confirmation. */
  code_people = '';
  /** A restore is under way: further confirmations send nothing. */
  private restoring = false;

  private arrivals = 0;
  private shown = 0;

  ngOnInit(): void {
    this.destroyRef.onDestroy(this.events.listenNavigationFamily());
  }

  ionViewWillEnter(): void {
    void this.initialized_items();
  }

  async initialized_items(): Promise<void> {
    const stored = this.keyPairs.read('KeyPair');
    if (stored === null) return;
    const pair = parseKeyPair(stored);
    if (!pair.ok) return;
    const outcome = await this.commands.send('GetPeoplesArchiveSelectListApp', {
      code_pro: this.store.read('code_pro'),
    });
    if (outcome.kind !== 'reply') return;
    const reply = readRegistryList(outcome.body, false);
    if (reply.kind !== 'list') return;
    const arrival = ++this.arrivals;
    const decoded = await decodeInSlices(
      reply.value.records,
      (fields) => decodeArchivedPatient(fields, pair.value),
      {
        sliceSize: DECODE_SLICE,
        budgetMs: DECODE_BUDGET_MS,
        now: () => performance.now(),
        yieldNow: yieldToEventLoop,
        superseded: () => this.shown > arrival,
      },
    );
    if (decoded.kind !== 'done' || this.shown > arrival) return;
    this.shown = arrival;
    this.loaded.set(searchableRows(decoded.value, 'cognome'));
  }

  getItems(text: string): void {
    this.searchText.set(text);
    if (isBlankSearch(text)) void this.initialized_items();
  }

  attiva_paziente(record: PatientRecord): void {
    if (this.restoring) return;
    this.code_people = record.code_people;
    void this.archive_paziente();
  }

  archive_paziente(): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text('ALERT_ATTIVA_PAZIENTE'),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: () => void this.attiva() },
      ],
    });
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
