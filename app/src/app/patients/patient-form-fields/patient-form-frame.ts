import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceFooter } from '../../kit/device-footer/device-footer';

/**
 * What surrounds the patient fields on the new-patient and edit pages: the
 * logo, the form with its submit button (a spinner while busy) and the footer.
 * The page projects the fields and handles the submit.
 */
@Component({
  selector: 'app-patient-form-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, TranslatePipe, DeviceFooter],
  templateUrl: './patient-form-frame.html',
  styleUrl: './patient-form-frame.scss',
})
export class PatientFormFrame {
  readonly busy = input.required<boolean>();
  readonly valid = input.required<boolean>();
  readonly identifier = input<string | undefined>(undefined);

  readonly submitted = output<void>();
}
