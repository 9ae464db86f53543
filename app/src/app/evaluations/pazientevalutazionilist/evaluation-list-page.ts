import { DestroyRef, Directive, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ServerCommands } from '../../server/server-commands';
import { LanguageBootstrap } from '../../shell/catalogue';
import { LocalStore } from '../../shell/local-store';
import { PageAlerts } from '../../shell/page-alerts';
import { PageEvents } from '../../shell/page-events';
import { HandoverPath, PageHandover } from '../../shell/page-handover';
import {
  EvaluationRecord,
  decodeEvaluationList,
  evaluationPageParams,
  patientTitle,
} from './evaluation-list';
import { EvaluationStatusChanges } from './evaluation-status-changes';

/** The list commands of a patient's evaluations: the active ones or the archived ones. */
export type EvaluationListCommand =
  'GetEvaluationSelectListApp' | 'GetEvaluationArchiveSelectListApp';

/**
 * What the active and the archived evaluation lists do alike: the patient
 * from the route, the list loaded on open and again when a status changed
 * elsewhere, and the status change that moves an evaluation to the other list.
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

  readonly lingua = inject(LanguageBootstrap).run('A');
  readonly code_people = signal<string | null>(null);
  readonly paziente = signal('');
  readonly valutazioni_array = signal<readonly EvaluationRecord[]>([]);
  readonly valutazione_label = signal('');
  /** The count of status changes when the list was last requested; null before the first. */
  private loadedAt: number | null = null;

  protected abstract readonly listCommand: EvaluationListCommand;
  /** The page's own route, under which it was handed the patient's name. */
  protected abstract readonly path: HandoverPath;

  constructor() {
    // Closes a browser left at the exit address, whichever page opened it.
    inject(DestroyRef).onDestroy(inject(PageEvents).watchExitAddress());
  }

  ngOnInit(): void {
    const code = this.route.snapshot.paramMap.get('param_code_people');
    const param = this.handover.reader(this.path, code) ?? (() => null);
    this.code_people.set(code);
    this.paziente.set(patientTitle(param('param_paziente')));
    void this.initializeItems();
  }

  ionViewWillEnter(): void {
    if (this.loadedAt !== null && this.loadedAt !== this.changes.version) {
      void this.initializeItems();
    }
  }

  async initializeItems(): Promise<void> {
    this.loadedAt = this.changes.version;
    const outcome = await this.commands.send(this.listCommand, {
      code_people: this.code_people(),
      code_pro: this.store.read('code_pro'),
    });
    if (outcome.kind !== 'reply') return;
    const records = decodeEvaluationList(outcome.body);
    if (records === null) return;
    this.valutazione_label.set(await this.labelText());
    this.valutazioni_array.set(records);
  }

  /** Asks to confirm a status change; OK runs `ok`, Cancel does nothing. */
  protected confirmStatusChange(messageKey: string, ok: () => void): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text(messageKey),
      buttons: [
        { text: this.alerts.text('ANNULLA'), role: 'cancel' },
        { text: 'OK', handler: ok },
      ],
    });
  }

  /**
   * Archives (`hide`) or restores (`show`) one evaluation, then opens the
   * other list of the same patient. Whatever the service answered, that list
   * comes next; only no answer at all (or no connection) stays here.
   */
  protected async changeStatus(
    prefix: string,
    azione: 'hide' | 'show',
    next: '/menu/pazientevalutazioniarchiviolist' | '/menu/pazientevalutazionilist',
  ): Promise<void> {
    const outcome = await this.commands.send('AttivaValutazioneArchiviataApp', { prefix, azione });
    if (outcome.kind === 'offline' || outcome.kind === 'no-reply') return;
    this.changes.changed();
    await this.handover.open(next, evaluationPageParams(this.code_people(), this.paziente()));
  }

  /** The label is taken once the catalogue has its file, not before. */
  private labelText(): Promise<string> {
    return firstValueFrom(this.translate.get('VALUTAZIONE')).then(
      (value: unknown) => (typeof value === 'string' ? value : ''),
      () => '',
    );
  }
}
