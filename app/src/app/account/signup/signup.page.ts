import { ChangeDetectionStrategy, Component, OnInit, computed, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ProOption, parseOptionList } from '@velmora/protocol/reply';
import { SignupForm } from '../signup-form';
import { SignupFormSection } from '../signup-form-section';
import { NUMBER_LABELS, extraFields, filled } from '../signup-rules';
import { MenuButton } from '../../shell/controls/menu-button';
import { InvalidMark } from '../../shell/controls/invalid-mark';

export const PROFESSIONAL_PROFILES = ['ODONTOIATRA', 'IGIENISTA'] as const;
export type ProfessionalProfile = (typeof PROFESSIONAL_PROFILES)[number];

function isProfessionalProfile(value: unknown): value is ProfessionalProfile {
  return value === 'ODONTOIATRA' || value === 'IGIENISTA';
}

/** Registers a dentist or a dental hygienist; the extra fields follow the country and the profile. */
@Component({
  selector: 'app-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    InvalidMark,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    MenuButton,
    IonContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    SignupFormSection,
  ],
  templateUrl: './signup.page.html',
  styleUrls: ['../account-theme.scss'],
})
export class SignupPage extends SignupForm implements OnInit {
  readonly num_ordine = signal('');
  protected readonly numberLabels = NUMBER_LABELS;
  /** The order chosen in the list (its code). */
  readonly ordine = signal('');

  readonly work_country = signal<string | null>(null);
  readonly user_profilo_temp = signal<ProfessionalProfile | null>(null);
  readonly ordini_array = signal<readonly ProOption[]>([]);
  readonly extra = computed(() => extraFields(this.work_country(), this.user_profilo_temp()));

  ngOnInit(): void {
    this.work_country.set(this.store.read('work_country'));
  }

  protected ownFieldsFilled(): boolean {
    const extra = this.extra();
    return (
      filled(this.profilo()) &&
      (extra.number === null || filled(this.num_ordine())) &&
      (!extra.orderList || filled(this.ordine()))
    );
  }

  protected typedNumber(): string {
    return this.extra().number === null ? '' : this.num_ordine();
  }

  set_profilo(value: unknown): void {
    if (!isProfessionalProfile(value)) return;
    this.user_profilo_temp.set(value);
    this.chooseProfile(value);
  }

  /** The orders of the chosen profile; a failed request leaves the list as it was. */
  async get_options(): Promise<void> {
    const body = await this.latestOptions('pro_ion_option.php');
    if (body === null) return;
    const orders = parseOptionList(body, 'pro');
    this.ordini_array.set(orders);
    // A choice that the new list does not offer would show nothing yet count as made.
    if (!orders.some((order) => order.code === this.ordine())) this.ordine.set('');
  }

  set_provincia_ordine(value: unknown): void {
    if (typeof value !== 'string') return;
    this.ordine.set(value);
    void this.store.write('ordine', value);
  }

  opengdpr(event?: Event): void {
    event?.preventDefault();
    void this.router.navigateByUrl('/menu/gdpr');
  }
}
