import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { check_connectivity, evaluationCardAddress } from '@velmora/protocol';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { InAppBrowser } from '../../platform/in-app-browser';
import { AppSettings } from '../../shell/app-settings';
import { EvaluationRecord, evaluationPageParams, evaluationSheetTexts } from './evaluation-list';
import { EvaluationListPage } from './evaluation-list-page';
import { EvaluationRows } from './evaluation-rows';
import { BackButton } from '../../shell/controls/back-button';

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
    TranslatePipe,
    EvaluationRows,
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
    return this.confirmStatusChange('ALERT_ARCHIVIA_VALUTAZIONE', () => void this.archivia(prefix));
  }

  archivia(prefix: string): Promise<void> {
    return this.changeStatus(prefix, 'hide', '/menu/pazientevalutazioniarchiviolist');
  }

  archive_list(): Promise<boolean> {
    return this.handover.open(
      '/menu/pazientevalutazioniarchiviolist',
      evaluationPageParams(this.code_people(), this.paziente()),
    );
  }
}
