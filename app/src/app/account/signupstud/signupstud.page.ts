import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { studentGdprAddress } from '@velmora/protocol/pages';
import { parseOptionList } from '@velmora/protocol/reply';
import { SystemBrowser } from '../../platform/in-app-browser';
import { AppSettings } from '../../kit/app-settings';
import { ProfileChoice, SignupForm } from '../signup-form';
import { SIGNUP_PAGE_IMPORTS } from '../signup-form-section';
import { filled, studentFieldsShown } from '../signup-rules';

export const DEGREE_COURSES = [
  { label: 'CLID', value: 'STUDENTE_CLID', translated: false },
  { label: 'CLOPD', value: 'STUDENTE_CLOPD', translated: false },
] as const satisfies readonly ProfileChoice<string>[];
export type DegreeCourse = (typeof DEGREE_COURSES)[number]['value'];

/**
 * Registers a dental student: a degree course instead of the professional
 * profile and, in Italian, a student number and a university. The
 * registration itself is the professional one.
 */
@Component({
  selector: 'app-signupstud',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SIGNUP_PAGE_IMPORTS],
  templateUrl: './signupstud.page.html',
  styleUrls: ['../account-theme.scss'],
})
export class SignupstudPage extends SignupForm<DegreeCourse> {
  readonly profileLabel = 'PLACEHOLDER_PROFILO_STUD';
  readonly profiles = DEGREE_COURSES;
  protected readonly optionCommand = 'stud_ion_option.php';
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly settings = inject(AppSettings);

  /** Asked for in Italian; it lives only in the page and the registration does not carry it. */
  readonly matricola = signal('');
  readonly ateneo = signal('');

  readonly studentFields = studentFieldsShown(this.lingua);
  readonly atenei_array = signal<readonly string[]>([]);
  readonly following = computed(() =>
    this.studentFields
      ? {
          label: 'PLACEHOLDER_ATENEO',
          value: this.ateneo(),
          entries: this.atenei_array().map((university) => ({
            value: university,
            label: university,
          })),
        }
      : null,
  );

  protected ownFieldsFilled(): boolean {
    return (
      filled(this.profilo()) && (!this.studentFields || filled(this.matricola(), this.ateneo()))
    );
  }

  protected typedNumber(): string {
    return '';
  }

  /** The student form shows no order list. */
  protected chosenOrder(): string {
    return '';
  }

  protected override personalNumber(): string {
    return this.matricola();
  }

  /** The universities of the chosen course. */
  protected takeOptions(body: string): void {
    const universities = parseOptionList(body, 'stud');
    this.atenei_array.set(universities);
    if (!universities.includes(this.ateneo())) this.ateneo.set('');
  }

  pickFollowing(value: unknown): void {
    this.set_ateneo(value);
  }

  set_ateneo(value: unknown): void {
    if (typeof value !== 'string') return;
    this.ateneo.set(value);
    void this.store.write('ateneo', value);
  }

  /** The data-protection text in the system browser view: Italian only while the app is. */
  opengdpr(event?: Event): void {
    event?.preventDefault();
    const address = studentGdprAddress(
      this.settings.server_base_url,
      this.store.read('lingua_in_uso'),
    );
    void this.systemBrowser.open(address);
  }
}
