import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { EvaluationRecord } from './evaluation-list';

/** The logo and one row per evaluation, as both evaluation lists draw them; the page handles a tap. */
@Component({
  selector: 'app-evaluation-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel],
  templateUrl: './evaluation-rows.html',
  styleUrl: './evaluation-rows.scss',
})
export class EvaluationRows {
  readonly records = input.required<readonly EvaluationRecord[]>();
  /** Shown before each evaluation's date. */
  readonly label = input.required<string>();

  readonly picked = output<EvaluationRecord>();
}
