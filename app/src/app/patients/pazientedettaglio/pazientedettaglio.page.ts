import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chatbubbleEllipsesOutline,
  chevronBackOutline,
  createOutline,
  qrCodeOutline,
  trashOutline,
} from 'ionicons/icons';
import { check_connectivity } from '@velmora/protocol/connectivity';
import { newEvaluationAddress } from '@velmora/protocol/commands';
import { qrImageAddress } from '@velmora/protocol/pages';
import { Clock } from '../../platform/clock';
import { DeviceInformation } from '../../platform/device-info';
import { InAppBrowser } from '../../platform/in-app-browser';
import { ServerCommands } from '../../server/server-commands';
import { changeStatus } from '../../server/status-change';
import { WriteKey, isUnknownOutcome, sendWrite } from '../../server/write-key';
import { AppSettings } from '../../kit/app-settings';
import { LanguageBootstrap } from '../../kit/catalogue';
import { LocalStore } from '../../kit/local-store';
import { OverlayGate } from '../../kit/overlay-gate';
import { PageAlerts } from '../../kit/page-alerts';
import { PageEvents } from '../../kit/page-events';
import { PageHandover } from '../../kit/page-handover';
import { Session } from '../../protection/session';
import * as evaluationRoute from '../../evaluations/evaluation-route';
import * as editRoute from '../pazientedettaglioedit/edit-route';
import { PatientRecord, emptyPatient, noteForDisplay } from '../patient-record';
import * as detailRoute from './detail-route';

const DETAIL_PATH = '/menu/pazientedettaglio';

/** Which of the phone looks the QR icon takes, or null where it is not offered. */
export type QrIconLook = 'ios' | 'android' | null;

@Component({
  selector: 'app-pazientedettaglio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
  ],
  templateUrl: './pazientedettaglio.page.html',
  styleUrl: './pazientedettaglio.page.scss',
})
export class PazientedettaglioPage implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(LocalStore);
  private readonly commands = inject(ServerCommands);
  private readonly alerts = inject(PageAlerts);
  private readonly gate = inject(OverlayGate);
  private readonly events = inject(PageEvents);
  private readonly settings = inject(AppSettings);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly device = inject(DeviceInformation);
  private readonly clock = inject(Clock);
  private readonly destroyRef = inject(DestroyRef);
  private readonly handover = inject(PageHandover);

  readonly lingua = inject(LanguageBootstrap).run('A');

  private readonly record = signal<PatientRecord>(emptyPatient());
  /** The code the address carries, and what the page shows was handed over for it. */
  private addressCode: string | null = null;
  private shownFrom: Readonly<Record<string, string>> | null = null;
  readonly code_people = computed(() => this.record().code_people);
  readonly cognome = computed(() => this.record().cognome);
  readonly nome = computed(() => this.record().nome);
  readonly paziente = computed(() => this.record().paziente);
  readonly anno = computed(() => this.record().anno);
  readonly sesso = computed(() => this.record().sesso);
  readonly country_code = computed(() => this.record().country_code);
  readonly cellulare = computed(() => this.record().cellulare);
  readonly country_code_label = computed(() => this.record().country_code_label);
  /** The note as received, its line breaks as "#". */
  readonly nota_decrypt = computed(() => this.record().nota);
  /** The note with its line breaks, for the screen and for the edit form. */
  readonly nota_text = computed(() => noteForDisplay(this.record().nota));
  readonly nota = this.nota_text;
  readonly nota_check = computed(() => (this.nota() !== '' ? 'SI' : undefined));
  readonly orto_flag = computed(() => this.record().ortodontico);
  readonly ortodontico = computed(() => (this.orto_flag() === 'Y' ? 'SI' : 'NO'));
  readonly qrsource = signal('');
  readonly qrcodevisibile = signal<'SI' | 'NO' | undefined>(undefined);
  readonly piattaforma = signal<string | undefined>(undefined);
  readonly qrIcon = computed<QrIconLook>(() => {
    const platform = this.piattaforma();
    return platform === 'ios' || platform === 'android' ? platform : null;
  });
  /** A build without the SMS picture shows an icon in its place rather than a broken image. */
  readonly smsImageLoads = signal(true);
  readonly campagna_attiva = signal(this.store.read('campagna_attiva') ?? '');

  // One tap, one request: while one of these is under way, taps on the same control send nothing.
  private archiving = false;
  private sendingSms = false;
  private sendingCampaign = false;
  // Each write's key, kept until a reply says what became of it.
  private readonly statusKey = new WriteKey();
  private readonly smsKey = new WriteKey();
  private readonly campaignKey = new WriteKey();

  constructor() {
    addIcons({
      chatbubbleEllipsesOutline,
      chevronBackOutline,
      createOutline,
      qrCodeOutline,
      trashOutline,
    });
    this.destroyRef.onDestroy(this.events.watchExitAddress());
    this.destroyRef.onDestroy(inject(Session).onEnd(() => this.record.set(emptyPatient())));
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      this.addressCode = params.get('code_people');
      this.show(this.handover.params(DETAIL_PATH, this.addressCode));
      this.qrsource.set('');
    });
  }

  private show(params: Readonly<Record<string, string>> | null): PatientRecord {
    this.shownFrom = params;
    const record =
      params === null ? emptyPatient() : detailRoute.fromParams((name) => params[name] ?? null);
    this.record.set(record);
    return record;
  }

  ngOnInit(): void {
    this.destroyRef.onDestroy(this.events.listenBrowserClosingFamily());
  }

  /**
   * Shown again from the history: a patient saved since by the edit page is
   * held anew, and the page shows that rather than what it was opened with.
   */
  ionViewWillEnter(): void {
    const held = this.handover.params(DETAIL_PATH, this.addressCode);
    if (held !== null && held !== this.shownFrom) this.show(held);
    this.device
      .info()
      .then((info) => this.piattaforma.set(info.platform))
      .catch(() => undefined);
  }

  go_to_pazientilist(): void {
    void this.router.navigate(['/menu/pazientilist']);
  }

  edit_paziente(): void {
    void this.handover.open('/menu/pazientedettaglioedit', editRoute.toParams(this.record()));
  }

  gotovalutazioni(): void {
    const { code_people, paziente } = this.record();
    void this.handover.open(
      '/menu/pazientevalutazionilist',
      evaluationRoute.toParams(code_people, paziente),
    );
  }

  /**
   * The QR code holds the patient's link, so its image is given only
   * against a ticket of the session, one for each time it is shown.
   */
  async show_hide_qr(): Promise<void> {
    if (this.qrcodevisibile() === 'SI') {
      this.qrcodevisibile.set('NO');
      this.qrsource.set('');
      return;
    }
    const address = await this.commands.ticketed(
      qrImageAddress(
        this.settings.server_base_url,
        this.store.read('code_pro'),
        this.code_people(),
        this.clock.now().getTime(),
      ),
    );
    if (address === null) return;
    this.qrsource.set(address);
    this.qrcodevisibile.set('SI');
  }

  archive_paziente(): Promise<void> {
    if (this.archiving) return Promise.resolve();
    return this.gate.tap(() =>
      this.alerts.confirm('ALERT_ARCHIVIA_PAZIENTE', () => void this.archivia()),
    );
  }

  async archivia(): Promise<void> {
    if (this.archiving) return;
    this.archiving = true;
    try {
      const done = await changeStatus(
        this.commands,
        this.alerts,
        this.statusKey,
        'ArchiveUserPeopleApp',
        {
          code_people: this.code_people(),
          azione: 'hide',
        },
      );
      if (done) await this.router.navigate(['/menu/pazientilist']);
    } finally {
      this.archiving = false;
    }
  }

  async send_sms(): Promise<void> {
    if (this.sendingSms) return;
    this.sendingSms = true;
    try {
      const codePro = this.store.read('code_pro');
      const values = {
        prefix: (codePro ?? 'null') + '_' + this.code_people(),
        code_people: this.code_people(),
        cellulare: this.country_code() + this.cellulare(),
        work_country: this.store.read('work_country'),
      };
      const outcome = await sendWrite(this.commands, this.smsKey, 'SendSmsApp', values);
      if (isUnknownOutcome(outcome)) void this.showSmsUnknown(() => this.send_sms());
      else if (outcome.kind === 'reply') this.showSmsOutcome(outcome.body);
    } finally {
      this.sendingSms = false;
    }
  }

  async sms_campagna(): Promise<void> {
    if (this.sendingCampaign) return;
    this.sendingCampaign = true;
    try {
      const values = {
        code_pro: this.store.read('code_pro'),
        code_people: this.code_people(),
        cellulare: this.country_code() + this.cellulare(),
        work_country: this.store.read('work_country'),
      };
      const outcome = await sendWrite(
        this.commands,
        this.campaignKey,
        'SendSmsCampagnaApp',
        values,
      );
      if (isUnknownOutcome(outcome)) void this.showSmsUnknown(() => this.sms_campagna());
      else if (outcome.kind === 'reply') this.showSmsOutcome(outcome.body);
    } finally {
      this.sendingCampaign = false;
    }
  }

  presentActionSheet(): Promise<void> {
    return this.openGallery();
  }

  /** The new-evaluation page in the in-app browser; one per tap. */
  openGallery(): Promise<void> {
    return this.gate.tap(() => this.openNewEvaluation());
  }

  private async openNewEvaluation(): Promise<void> {
    if (!check_connectivity(await this.commands.connectionType())) {
      void this.alerts.offline_alert();
      return;
    }
    const address = await this.commands.ticketed(
      newEvaluationAddress(
        this.settings.server_base_url,
        this.code_people(),
        this.store.read('code_pro'),
        this.store.read('lingua_in_uso'),
      ),
    );
    if (address !== null) await this.inAppBrowser.open(address);
  }

  showPopup(header: string, message: string): Promise<void> {
    return this.alerts.show_alert({ header, message, buttons: [{ text: 'OK' }] });
  }

  /** No reply said whether the message went: trying again sends it under the same key. */
  private showSmsUnknown(again: () => Promise<void>): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text('SMS_UNKNOWN'),
      buttons: [
        { text: this.alerts.text('ANNULLA'), role: 'cancel' },
        { text: this.alerts.text('RIPROVA'), handler: () => void again() },
      ],
    });
  }

  /** The SMS replies are compared whole: anything but "SI" or "NO" shows nothing. */
  private showSmsOutcome(body: string): void {
    if (body === 'SI') {
      void this.showPopup('Velmora', '<br>' + this.alerts.text('SMS_SUCCES'));
    } else if (body === 'NO') {
      void this.showPopup(
        'Velmora',
        '<br>' + this.alerts.text('ATTENZIONE') + '<br><br>' + this.alerts.text('SMS_ERROR'),
      );
    }
  }
}
