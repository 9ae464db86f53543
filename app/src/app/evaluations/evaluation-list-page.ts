import { DestroyRef, Directive, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { RefresherEventDetail } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ServerCommands } from '../server/server-commands';
import { changeStatus } from '../server/status-change';
import { WriteKey } from '../server/write-key';
import { LanguageBootstrap } from '../kit/catalogue';
import { ListView, listView } from '../kit/list-view';
import { LocalStore } from '../kit/local-store';
import { OverlayGate } from '../kit/overlay-gate';
import { PageAlerts } from '../kit/page-alerts';
import { PageEvents } from '../kit/page-events';
import { HandoverPath, PageHandover } from '../kit/page-handover';
import { EvaluationRecord, decodeEvaluationList } from './evaluation-list';
import * as evaluationRoute from './evaluation-route';
import { EvaluationStatusChanges } from './evaluation-status-changes';

/** The list commands of a patient's evaluations: the active ones or the archived ones. */
export type EvaluationListCommand =
  'GetEvaluationSelectListApp' | 'GetEvaluationArchiveSelectListApp';

/**
 * What the active and the archived evaluation lists do alike: the patient
 * from the route, the list loaded on open, again when a status changed
 * elsewhere and when pulled down, what the list is doing when it has no rows,
 * and the status change that moves an evaluation to the other list.
 */
@Directive()
export abstract class EvaluationListPage implements OnInit {
  protected readonly route = inject(ActivatedRoute);
  protected readonly router = inject(Router);
  protected readonly store = inject(LocalStore);
  protected readonly commands = inject(ServerCommands);
  protected readonly alerts = inject(PageAlerts);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(EvaluationStatusChanges);
  protected readonly handover = inject(PageHandover);
  /** Lets one tap open one overlay. */
  protected readonly gate = inject(OverlayGate);
  /** The key of the archive or restore under way, kept until a reply says what became of it. */
  private readonly statusKey = new WriteKey();

  readonly lingua = inject(LanguageBootstrap).run('A');
  readonly code_people = signal<string | null>(null);
  readonly paziente = signal('');
  readonly valutazioni_array = signal<readonly EvaluationRecord[]>([]);
  readonly valutazione_label = signal('');
  /** The count of status changes when the list was last requested; null before the first. */
  private loadedAt: number | null = null;
  /** Requests of the list under way. */
  private readonly pending = signal(0);
  /** A list has been shown since the page was created. */
  private readonly listShown = signal(false);
  /** The last request to end brought no list. */
  private readonly lastFailed = signal(false);
  readonly view = computed<ListView>(() => {
    const count = this.valutazioni_array().length;
    return listView({
      loading: this.pending() > 0,
      loaded: this.listShown(),
      failed: this.lastFailed(),
      total: count,
      shown: count,
    });
  });

  protected abstract readonly listCommand: EvaluationListCommand;
  /** The page's own route, under which it was handed the patient's name. */
  protected abstract readonly path: HandoverPath;

  constructor() {
    // Closes a browser left at the exit address, whichever page opened it.
    inject(DestroyRef).onDestroy(inject(PageEvents).watchExitAddress());
  }

  ngOnInit(): void {
    const code = this.route.snapshot.paramMap.get(evaluationRoute.CODE_PARAM);
    const param = this.handover.reader(this.path, code) ?? (() => null);
    this.code_people.set(code);
    this.paziente.set(evaluationRoute.fromParams(param).paziente);
    void this.initializeItems();
  }

  ionViewWillEnter(): void {
    if (this.loadedAt !== null && this.loadedAt !== this.changes.version) {
      void this.initializeItems();
    }
  }

  async initializeItems(): Promise<void> {
    this.loadedAt = this.changes.version;
    this.pending.update((n) => n + 1);
    try {
      const records = await this.fetchList();
      this.lastFailed.set(records === null);
      if (records === null) return;
      this.valutazione_label.set(await this.labelText());
      this.valutazioni_array.set(records);
      this.listShown.set(true);
    } finally {
      this.pending.update((n) => n - 1);
    }
  }

  /**
   * The pull-down refresher: its spinner ends with the request, however the
   * request ends (a list, a refusal, no reply, offline).
   */
  async refresh(event: CustomEvent<RefresherEventDetail>): Promise<void> {
    try {
      await this.initializeItems();
    } finally {
      event.detail.complete();
    }
  }

  /** The list of the reply, or null when there is none to show. */
  private async fetchList(): Promise<readonly EvaluationRecord[] | null> {
    const outcome = await this.commands.send(this.listCommand, {
      code_people: this.code_people(),
      code_pro: this.store.read('code_pro'),
    });
    return outcome.kind === 'reply' ? decodeEvaluationList(outcome.body) : null;
  }

  /**
   * Archives (`hide`) or restores (`show`) one evaluation, then opens the
   * other list of the same patient; a change the service did not make
   * stays here, once an alert has said so.
   */
  protected async changeStatus(
    prefix: string,
    azione: 'hide' | 'show',
    next: '/menu/pazientevalutazioniarchiviolist' | '/menu/pazientevalutazionilist',
  ): Promise<void> {
    const done = await changeStatus(
      this.commands,
      this.alerts,
      this.statusKey,
      'AttivaValutazioneArchiviataApp',
      {
        prefix,
        azione,
      },
    );
    if (!done) return;
    this.changes.changed();
    await this.handover.open(next, evaluationRoute.toParams(this.code_people(), this.paziente()));
  }

  /** The label is taken once the catalogue has its file, not before. */
  private labelText(): Promise<string> {
    return firstValueFrom(this.translate.get('VALUTAZIONE')).then(
      (value: unknown) => (typeof value === 'string' ? value : ''),
      () => '',
    );
  }
}
