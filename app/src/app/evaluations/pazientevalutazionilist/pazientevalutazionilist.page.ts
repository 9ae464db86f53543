import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  ActionSheetController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { check_connectivity, evaluationCardAddress } from '@velmora/protocol';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { InAppBrowser } from '../../platform/in-app-browser';
import { ServerCommands } from '../../server/server-commands';
import { AppSettings } from '../../shell/app-settings';
import { LanguageBootstrap } from '../../shell/catalogue';
import { LocalStore } from '../../shell/local-store';
import { PageAlerts } from '../../shell/page-alerts';
import { PageEvents } from '../../shell/page-events';
import {
  EvaluationRecord,
  decodeEvaluationList,
  evaluationPageParams,
  evaluationSheetTexts,
  patientTitle,
} from './evaluation-list';
import { EvaluationStatusChanges } from './evaluation-status-changes';

/** The active evaluations of one patient: result cards and archiving. */
@Component({
  selector: 'app-pazientevalutazionilist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './pazientevalutazionilist.page.html',
  styleUrl: './pazientevalutazionilist.page.scss',
})
export class PazientevalutazionilistPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly commands = inject(ServerCommands);
  private readonly alerts = inject(PageAlerts);
  private readonly sheets = inject(ActionSheetController);
  private readonly browser = inject(InAppBrowser);
  private readonly settings = inject(AppSettings);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(EvaluationStatusChanges);

  readonly lingua = inject(LanguageBootstrap).run('A');
  readonly code_people = signal<string | null>(null);
  readonly paziente = signal('');
  readonly valutazioni_array = signal<readonly EvaluationRecord[]>([]);
  readonly valutazione_label = signal('');
  /** The count of status changes when the list was last requested; null before the first. */
  private loadedAt: number | null = null;

  constructor() {
    addIcons({ trashOutline });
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
    const outcome = await this.commands.send('GetEvaluationSelectListApp', {
      code_people: this.code_people(),
      code_pro: this.store.read('code_pro'),
    });
    if (outcome.kind !== 'reply') return;
    const records = decodeEvaluationList(outcome.body);
    if (records === null) return;
    this.valutazione_label.set(await this.labelText());
    this.valutazioni_array.set(records);
  }

  async azione_valutazione(record: EvaluationRecord): Promise<void> {
    const texts = evaluationSheetTexts(this.store.read('lingua_in_uso'));
    const sheet = await this.sheets.create({
      header: texts.header,
      buttons: [
        { text: texts.detail, handler: () => void this.go_to_valutazione(record) },
        { text: texts.archive, handler: () => void this.archivia_valutazione(record) },
        { text: texts.close, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async go_to_valutazione(record: EvaluationRecord): Promise<void> {
    if (!check_connectivity(await this.commands.connectionType())) {
      void this.alerts.offline_alert();
      return;
    }
    const address = evaluationCardAddress(
      this.settings.server_base_url,
      this.store.read('lingua_in_uso'),
      record.prefix,
    );
    await this.browser.open(address);
  }

  archivia_valutazione(record: EvaluationRecord): Promise<void> {
    const prefix = record.prefix;
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text('ALERT_ARCHIVIA_VALUTAZIONE'),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: () => void this.archivia(prefix) },
      ],
    });
  }

  async archivia(prefix: string): Promise<void> {
    const outcome = await this.commands.send('AttivaValutazioneArchiviataApp', {
      prefix,
      azione: 'hide',
    });
    // Whatever the service answered, the evaluation archive comes next; only
    // no answer at all (or no connection) keeps the professional here.
    if (outcome.kind === 'offline' || outcome.kind === 'no-reply') return;
    this.changes.changed();
    await this.router.navigate([
      '/menu/pazientevalutazioniarchiviolist',
      evaluationPageParams(this.code_people(), this.paziente()),
    ]);
  }

  archive_list(): Promise<boolean> {
    return this.router.navigate([
      '/menu/pazientevalutazioniarchiviolist',
      evaluationPageParams(this.code_people(), this.paziente()),
    ]);
  }

  /** The label is taken once the catalogue has its file, not before. */
  private labelText(): Promise<string> {
    return firstValueFrom(this.translate.get('VALUTAZIONE')).then(
      (value: unknown) => (typeof value === 'string' ? value : ''),
      () => '',
    );
  }
}
