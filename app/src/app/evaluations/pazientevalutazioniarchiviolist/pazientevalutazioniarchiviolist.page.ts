import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ListStatus } from '../../kit/list-status/list-status';
import { EvaluationRecord } from '../evaluation-list';
import { EvaluationListPage } from '../evaluation-list-page';
import * as evaluationRoute from '../evaluation-route';
import { EvaluationRows } from '../evaluation-rows';
import { BackButton } from '../../kit/controls/back-button';

/** The archived evaluations of one patient; tapping one offers to restore it. */
@Component({
  selector: 'app-pazientevalutazioniarchiviolist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    EvaluationRows,
    ListStatus,
  ],
  templateUrl: './pazientevalutazioniarchiviolist.page.html',
})
export class PazientevalutazioniarchiviolistPage extends EvaluationListPage implements OnInit {
  protected readonly listCommand = 'GetEvaluationArchiveSelectListApp';
  protected readonly path = '/menu/pazientevalutazioniarchiviolist';

  /** The `prefix` of the record tapped last. */
  readonly prefix = signal<string | null>(null);
  /** Without history (an address opened directly) back leads to the patient's evaluation list. */
  protected readonly backHref = signal('');

  override ngOnInit(): void {
    super.ngOnInit();
    // The evaluation list behind is handed this patient, so that its address opens it.
    const code = this.handover.hold(
      '/menu/pazientevalutazionilist',
      evaluationRoute.toParams(this.code_people(), this.paziente()),
    );
    this.backHref.set(
      this.router.serializeUrl(
        this.router.createUrlTree([
          '/menu/pazientevalutazionilist',
          { [evaluationRoute.CODE_PARAM]: code },
        ]),
      ),
    );
  }

  attiva_valutazione(record: EvaluationRecord): Promise<void> {
    return this.gate.tap(() => {
      this.prefix.set(record.prefix);
      return this.showPopup_attiva_valutazione(record.prefix);
    });
  }

  showPopup_attiva_valutazione(prefix: string): Promise<void> {
    return this.alerts.confirm('ALERT_ATTIVA_VALUTAZIONE', () => void this.attiva(prefix));
  }

  attiva(prefix: string): Promise<void> {
    return this.changeStatus(prefix, 'show', '/menu/pazientevalutazionilist');
  }
}
