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
import { fileTrayFullOutline, personAddOutline } from 'ionicons/icons';
import { parseKeyPair } from '@velmora/protocol';
import { KeyPairs } from '../../protection/key-pairs';
import { ServerCommands } from '../../server/server-commands';
import { LanguageBootstrap } from '../../shell/catalogue';
import { LocalStore } from '../../shell/local-store';
import { PageEvents } from '../../shell/page-events';
import {
  DECODE_BUDGET_MS,
  DECODE_SLICE,
  PatientRecord,
  SearchableRow,
  decodeInSlices,
  decodePatient,
  filterRows,
  isBlankSearch,
  patientRouteParams,
  readRegistryList,
  searchableRows,
  yieldToEventLoop,
} from '../patient-record';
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
  styleUrl: './pazientilist.page.scss',
})
export class PazientilistPage implements OnInit {
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly keyPairs = inject(KeyPairs);
  private readonly commands = inject(ServerCommands);
  private readonly events = inject(PageEvents);
  private readonly destroyRef = inject(DestroyRef);

  readonly lingua = inject(LanguageBootstrap).run('A');

  /** The last list that loaded, whole; the rows shown are always it filtered by the search text. */
  private readonly loaded = signal<readonly SearchableRow[]>([]);
  readonly searchText = signal('');
  readonly pazienti_array = computed(() => filterRows(this.loaded(), this.searchText()));

  // Loads may overlap; the reply that arrived last wins, even when an
  // earlier, longer one finishes decrypting after it.
  private arrivals = 0;
  private shown = 0;

  constructor() {
    addIcons({ fileTrayFullOutline, personAddOutline });
  }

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
    const outcome = await this.commands.send('GetPeoplesSelectListApp', {
      code_pro: this.store.read('code_pro'),
      work_country: this.store.read('work_country'),
    });
    if (outcome.kind !== 'reply') return;
    const reply = readRegistryList(outcome.body, true);
    if (reply.kind === 'refused') return;
    this.store.write(
      'campagna_attiva',
      reply.kind === 'list' ? reply.value.campaign : reply.campaign,
    );
    if (reply.kind === 'malformed') return;
    const arrival = ++this.arrivals;
    const decoded = await decodeInSlices(
      reply.value.records,
      (fields) => decodePatient(fields, pair.value),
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
    this.loaded.set(searchableRows(decoded.value, 'paziente'));
  }

  getItems(text: string): void {
    this.searchText.set(text);
    if (isBlankSearch(text)) void this.initialized_items();
  }

  openFunction(record: PatientRecord): void {
    void this.router.navigate(['/menu/pazientedettaglio', patientRouteParams(record)]);
  }

  archive_list(): void {
    void this.router.navigate(['/menu/pazientiarchivio']);
  }

  add_paziente(): void {
    void this.router.navigate(['/menu/nuovopaziente']);
  }
}
