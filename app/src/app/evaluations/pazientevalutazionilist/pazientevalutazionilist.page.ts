import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ListStatus } from '../../kit/list-status/list-status';
import { check_connectivity } from '@velmora/protocol/connectivity';
import { evaluationCardAddress } from '@velmora/protocol/pages';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { InAppBrowser } from '../../platform/in-app-browser';
import { AppSettings } from '../../kit/app-settings';
import { OpenedOverlay } from '../../kit/overlay-gate';
import { EvaluationRecord, evaluationSheetTexts } from '../evaluation-list';
import { EvaluationListPage } from '../evaluation-list-page';
import * as evaluationRoute from '../evaluation-route';
import { EvaluationRows } from '../evaluation-rows';
import { BackButton } from '../../kit/controls/back-button';

/** The active evaluations of one patient: result cards and archiving. */
@Component({
  selector: 'app-pazientevalutazionilist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    EvaluationRows,
    ListStatus,
  ],
  templateUrl: './pazientevalutazionilist.page.html',
})
export class PazientevalutazionilistPage extends EvaluationListPage {
  private readonly sheets = inject(ActionSheetController);
  private readonly browser = inject(InAppBrowser);
  private readonly settings = inject(AppSettings);

  protected readonly listCommand = 'GetEvaluationSelectListApp';
  protected readonly path = '/menu/pazientevalutazionilist';

  constructor() {
    super();
    addIcons({ trashOutline });
  }

  azione_valutazione(record: EvaluationRecord): Promise<void> {
    return this.gate.tap(() => this.evaluationSheet(record));
  }

  private async evaluationSheet(record: EvaluationRecord): Promise<OpenedOverlay> {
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
    return { closed: sheet.onDidDismiss() };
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
    // The card opens against a ticket of the session, which the in-app browser cannot carry.
    const ticketed = await this.commands.ticketed(address);
    if (ticketed !== null) await this.browser.open(ticketed);
  }

  archivia_valutazione(record: EvaluationRecord): Promise<void> {
    const prefix = record.prefix;
    return this.alerts.confirm('ALERT_ARCHIVIA_VALUTAZIONE', () => void this.archivia(prefix));
  }

  archivia(prefix: string): Promise<void> {
    return this.changeStatus(prefix, 'hide', '/menu/pazientevalutazioniarchiviolist');
  }

  archive_list(): Promise<boolean> {
    return this.handover.open(
      '/menu/pazientevalutazioniarchiviolist',
      evaluationRoute.toParams(this.code_people(), this.paziente()),
    );
  }
}
