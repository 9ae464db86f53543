import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageBootstrap } from '../../kit/catalogue';
import { LocalStore } from '../../kit/local-store';
import { OverlayGate } from '../../kit/overlay-gate';
import { PageAlerts } from '../../kit/page-alerts';
import { countryEntries } from '../countries';
import { signupRouteFor, workCountryFor } from '../signup-rules';
import { MenuButton } from '../../kit/controls/menu-button';

/**
 * What the registration and the phrase are about, before any data is asked
 * for; fixes the country of work and leads to the signup page of the role.
 */
@Component({
  selector: 'app-presignup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    MenuButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './presignup.page.html',
  styleUrls: ['../account-theme.scss', './presignup.page.scss'],
})
export class PresignupPage {
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly alerts = inject(PageAlerts);
  private readonly gate = inject(OverlayGate);

  readonly lingua = inject(LanguageBootstrap).run('A');
  readonly user_pro_stud = this.store.has('user_pro_stud')
    ? this.store.read('user_pro_stud')
    : null;
  readonly paese_professione = this.store.read('paese_professione');
  readonly countries = countryEntries(this.lingua);

  constructor() {
    const country = workCountryFor(this.paese_professione, this.store.read('lingua_in_uso'));
    if (country !== null) void this.store.write('work_country', country);
  }

  set_work_country(value: unknown): void {
    if (typeof value === 'string') void this.store.write('work_country', value);
  }

  /** Both keys are read now: the country may come from an earlier visit or login. */
  gotosignup(): void {
    if (!this.store.has('work_country')) {
      void this.gate.tap(() =>
        this.showPopup(
          this.alerts.text('ATTENZIONE'),
          this.alerts.text('SIGNUP_WORK_COUNTRY_ERROR'),
        ),
      );
      return;
    }
    const route = signupRouteFor(this.store.read('user_pro_stud'));
    if (route !== null) void this.router.navigateByUrl(route);
  }

  showPopup(header: string, subHeader: string): Promise<void> {
    return this.alerts.show_alert({ header, subHeader, message: '', buttons: [{ text: 'OK' }] });
  }
}
