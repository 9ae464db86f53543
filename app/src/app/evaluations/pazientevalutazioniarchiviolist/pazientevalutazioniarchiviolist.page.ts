import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ServerCommands } from '../../server/server-commands';
import { LanguageBootstrap } from '../../shell/catalogue';
import { LocalStore } from '../../shell/local-store';
import { PageAlerts } from '../../shell/page-alerts';
import { PageEvents } from '../../shell/page-events';
import {
  EvaluationRecord,
  decodeEvaluationList,
  evaluationPageParams,
  patientTitle,
} from '../pazientevalutazionilist/evaluation-list';
import { EvaluationStatusChanges } from '../pazientevalutazionilist/evaluation-status-changes';

/** The archived evaluations of one patient; tapping one offers to restore it. */
@Component({
  selector: 'app-pazientevalutazioniarchiviolist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './pazientevalutazioniarchiviolist.page.html',
  styleUrl: '../pazientevalutazionilist/pazientevalutazionilist.page.scss',
})
export class PazientevalutazioniarchiviolistPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly commands = inject(ServerCommands);
  private readonly alerts = inject(PageAlerts);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(EvaluationStatusChanges);

  readonly lingua = inject(LanguageBootstrap).run('A');
  readonly code_people = signal<string | null>(null);
  readonly paziente = signal('');
  readonly valutazioni_array = signal<readonly EvaluationRecord[]>([]);
  readonly valutazione_label = signal('');
  /** The `prefix` of the record tapped last. */
  readonly prefix = signal<string | null>(null);
  /** Without history (an address opened directly) back leads to the patient's evaluation list. */
  protected readonly backHref = computed(() =>
    this.router.serializeUrl(
      this.router.createUrlTree([
        '/menu/pazientevalutazionilist',
        evaluationPageParams(this.code_people(), this.paziente()),
      ]),
    ),
  );
  private loadedAt: number | null = null;

  constructor() {
    // This page opens no browser itself; the watch still closes one left at the exit address.
    inject(DestroyRef).onDestroy(inject(PageEvents).watchExitAddress());
  }

  ngOnInit(): void {
    const params = this.route.snapshot.paramMap;
    this.code_people.set(params.get('param_code_people'));
    this.paziente.set(patientTitle(params.get('param_paziente')));
    void this.initializeItems();
  }

  ionViewWillEnter(): void {
    if (this.loadedAt !== null && this.loadedAt !== this.changes.version) {
      void this.initializeItems();
    }
  }

  async initializeItems(): Promise<void> {
    this.loadedAt = this.changes.version;
    const outcome = await this.commands.send('GetEvaluationArchiveSelectListApp', {
      code_people: this.code_people(),
      code_pro: this.store.read('code_pro'),
    });
    if (outcome.kind !== 'reply') return;
    const records = decodeEvaluationList(outcome.body);
    if (records === null) return;
    this.valutazione_label.set(await this.labelText());
    this.valutazioni_array.set(records);
  }

  attiva_valutazione(record: EvaluationRecord): Promise<void> {
    this.prefix.set(record.prefix);
    return this.showPopup_attiva_valutazione(record.prefix);
  }

  showPopup_attiva_valutazione(prefix: string): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text('ALERT_ATTIVA_VALUTAZIONE'),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: () => void this.attiva(prefix) },
      ],
    });
  }

  async attiva(prefix: string): Promise<void> {
    const outcome = await this.commands.send('AttivaValutazioneArchiviataApp', {
      prefix,
      azione: 'show',
    });
    // A refused restore still returns to the list; no answer at all stays here.
    if (outcome.kind === 'offline' || outcome.kind === 'no-reply') return;
    this.changes.changed();
    await this.router.navigate([
      '/menu/pazientevalutazionilist',
      evaluationPageParams(this.code_people(), this.paziente()),
    ]);
  }

  private labelText(): Promise<string> {
    return firstValueFrom(this.translate.get('VALUTAZIONE')).then(
      (value: unknown) => (typeof value === 'string' ? value : ''),
      () => '',
    );
  }
}
