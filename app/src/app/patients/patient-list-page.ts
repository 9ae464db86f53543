import { DestroyRef, Directive, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherEventDetail } from '@ionic/angular';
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
import { fieldDecrypter } from '@velmora/protocol/cipher';
import { ParsedKeyPair, parseKeyPair } from '@velmora/protocol/key-pair';
import { KeyPairs } from '../protection/key-pairs';
import { ServerCommands } from '../server/server-commands';
import { LanguageBootstrap } from '../kit/catalogue';
import { MenuButton } from '../kit/controls/menu-button';
import { SearchbarTexts } from '../kit/controls/searchbar-texts';
import { ListStatus } from '../kit/list-status/list-status';
import { ListView, listView } from '../kit/list-view';
import { LocalStore } from '../kit/local-store';
import { OverlayGate } from '../kit/overlay-gate';
import { PageAlerts } from '../kit/page-alerts';
import { PageEvents } from '../kit/page-events';
import { Session } from '../protection/session';
import { nextTask } from '../platform/body-text';
import { SLICE_BUDGET_MS } from '../kit/time-slices';
import { LIST_PIECE_CHARS, RecordReader, decodeReaderInSlices } from './list-reader';
import { ListKey, PatientRecord } from './patient-record';
import { PatientRows } from './patient-rows/patient-rows';
import {
  SearchField,
  SearchableRow,
  filterRows,
  isBlankSearch,
  searchableRow,
} from './patient-search';
import { UnreadableNotice } from './unreadable-notice/unreadable-notice';

/** What the templates of both lists use: the bar, the search, the refresher, the rows and the notices. */
export const PATIENT_LIST_IMPORTS = [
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
] as const;

/**
 * What the patient list and the archive do alike: load the records each time
 * the page is shown or pulled down, decrypt them in slices (keeping apart
 * those the pair cannot read), filter them by the search text, and say what
 * the list is doing when it has no rows to show. Each page says which
 * command it sends, how its reply reads, how a record decrypts and which
 * field the search looks at.
 */
@Directive()
export abstract class PatientListPage implements OnInit {
  protected readonly router = inject(Router);
  protected readonly store = inject(LocalStore);
  protected readonly commands = inject(ServerCommands);
  protected readonly alerts = inject(PageAlerts);
  protected readonly gate = inject(OverlayGate);
  private readonly keyPairs = inject(KeyPairs);
  private readonly events = inject(PageEvents);
  private readonly destroyRef = inject(DestroyRef);

  readonly lingua = inject(LanguageBootstrap).run('A');

  /** The last list that loaded, whole; the rows shown are always it filtered by the search text. */
  private readonly loaded = signal<readonly SearchableRow[]>([]);
  readonly searchText = signal('');
  readonly pazienti_array = computed(() => filterRows(this.loaded(), this.searchText()));
  /** How many records of the last list decrypted, whatever the search shows of them. */
  readonly readableCount = computed(() => this.loaded().length);
  /**
   * The records of that same list that the stored pair cannot read, as
   * their list fields. The search never hides their notice: it is about the
   * list, not about a row.
   */
  readonly unreadable = signal<readonly (readonly string[])[]>([]);

  /** Loads under way: from the request to the last record decrypted. */
  private readonly pending = signal(0);
  /** A list has been shown since the page was created (or since the last logout). */
  private readonly listShown = signal(false);
  /** The last load to end brought no list. */
  private readonly lastFailed = signal(false);
  readonly view = computed<ListView>(() =>
    listView({
      loading: this.pending() > 0,
      loaded: this.listShown(),
      failed: this.lastFailed(),
      total: this.loaded().length,
      shown: this.pazienti_array().length,
      searching: !isBlankSearch(this.searchText()),
      unreadable: this.unreadable().length,
    }),
  );

  // Loads may overlap; the reply that arrived last wins, even when an
  // earlier, longer one finishes decrypting after it.
  private arrivals = 0;
  private shown = 0;
  /** A reply to a request sent before a logout is never decrypted. */
  private sessionsEnded = 0;
  /** Loads that have ended with a list or a failure. */
  private endings = 0;

  protected abstract readonly searchField: SearchField;

  /** Sends the page's list command; a reader of its reply's records, or null when there are none to show. */
  protected abstract fetchRecords(): Promise<RecordReader | null>;

  protected abstract readonly decode: (
    fields: readonly string[],
    key: ListKey,
  ) => PatientRecord | null;

  constructor() {
    // At logout the clear names go at once, and a load still decrypting is dropped.
    this.destroyRef.onDestroy(
      inject(Session).onEnd(() => {
        this.sessionsEnded++;
        this.shown = ++this.arrivals;
        this.loaded.set([]);
        this.unreadable.set([]);
        this.listShown.set(false);
        this.lastFailed.set(false);
      }),
    );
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
    this.pending.update((n) => n + 1);
    try {
      const outcome = await this.load(pair.value);
      if (outcome !== 'superseded') {
        this.endings++;
        this.lastFailed.set(outcome === 'failed');
      }
    } finally {
      this.pending.update((n) => n - 1);
    }
  }

  /**
   * The pull-down refresher: its spinner ends with the load, however the
   * load ends (a list, a refusal, no reply, offline).
   */
  async refresh(event: CustomEvent<RefresherEventDetail>): Promise<void> {
    try {
      await this.initialized_items();
    } finally {
      event.detail.complete();
    }
  }

  /** One load: 'shown' once its list is on screen, 'superseded' when a newer one is or a logout came. */
  private async load(pair: ParsedKeyPair): Promise<'shown' | 'failed' | 'superseded'> {
    const session = this.sessionsEnded;
    const reader = await this.fetchRecords();
    if (session !== this.sessionsEnded) return 'superseded';
    if (reader === null) return 'failed';
    const arrival = ++this.arrivals;
    const endingsAtArrival = this.endings;
    // One cipher for the whole list: every field is under the same pair.
    const decrypter = fieldDecrypter(pair);
    // Each row's search key is made in the slice that decodes it: for tens of
    // thousands of rows, making them all at the end would be one long task.
    const row = (fields: readonly string[]): SearchableRow | null => {
      const record = this.decode(fields, decrypter);
      return record === null ? null : searchableRow(record, this.searchField);
    };
    const decoded = await decodeReaderInSlices(reader, row, {
      pieceChars: LIST_PIECE_CHARS,
      budgetMs: SLICE_BUDGET_MS,
      now: () => performance.now(),
      yieldNow: nextTask,
      superseded: () => this.shown > arrival,
    });
    if (decoded.kind === 'malformed') {
      // A reply that is not well formed is a failed load as of its arrival,
      // though it shows only once read: a load that ended since has the last word.
      return this.endings === endingsAtArrival ? 'failed' : 'superseded';
    }
    if (decoded.kind !== 'done' || this.shown > arrival) return 'superseded';
    this.shown = arrival;
    this.loaded.set(decoded.value.decoded);
    this.unreadable.set(decoded.value.unreadable);
    this.listShown.set(true);
    return 'shown';
  }

  getItems(text: string): void {
    this.searchText.set(text);
    if (isBlankSearch(text)) void this.initialized_items();
  }
}
