import { ChangeDetectionStrategy, Component, OnInit, computed, signal } from '@angular/core';
import { ProOption, parseOptionList } from '@velmora/protocol/reply';
import { ProfileChoice, SignupForm } from '../signup-form';
import { SIGNUP_PAGE_IMPORTS } from '../signup-form-section';
import { NUMBER_LABELS, extraFields, filled } from '../signup-rules';
import { InvalidMark } from '../../kit/controls/invalid-mark';

export const PROFESSIONAL_PROFILES = [
  { value: 'ODONTOIATRA', label: 'OPTION_ODONTOIATRA', translated: true },
  { value: 'IGIENISTA', label: 'OPTION_ID', translated: true },
] as const satisfies readonly ProfileChoice<string>[];
export type ProfessionalProfile = (typeof PROFESSIONAL_PROFILES)[number]['value'];

/** Registers a dentist or a dental hygienist; the extra fields follow the country and the profile. */
@Component({
  selector: 'app-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SIGNUP_PAGE_IMPORTS, InvalidMark],
  templateUrl: './signup.page.html',
  styleUrls: ['../account-theme.scss'],
})
export class SignupPage extends SignupForm<ProfessionalProfile> implements OnInit {
  readonly profileLabel = 'PLACEHOLDER_PROFILO';
  readonly profiles = PROFESSIONAL_PROFILES;
  protected readonly optionCommand = 'pro_ion_option.php';

  readonly num_ordine = signal('');
  protected readonly numberLabels = NUMBER_LABELS;
  /** The order chosen in the list (its code). */
  readonly ordine = signal('');

  readonly work_country = signal<string | null>(null);
  readonly ordini_array = signal<readonly ProOption[]>([]);
  readonly extra = computed(() => extraFields(this.work_country(), this.user_profilo_temp()));
  readonly following = computed(() =>
    this.extra().orderList
      ? {
          label: 'PLACEHOLDER_ORDER',
          value: this.ordine(),
          entries: this.ordini_array().map((order) => ({ value: order.code, label: order.label })),
        }
      : null,
  );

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

  protected chosenOrder(): string {
    return this.extra().orderList ? this.ordine() : '';
  }

  /** The orders of the chosen profile. */
  protected takeOptions(body: string): void {
    const orders = parseOptionList(body, 'pro');
    this.ordini_array.set(orders);
    // A choice that the new list does not offer would show nothing yet count as made.
    if (!orders.some((order) => order.code === this.ordine())) this.ordine.set('');
  }

  pickFollowing(value: unknown): void {
    this.set_provincia_ordine(value);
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
