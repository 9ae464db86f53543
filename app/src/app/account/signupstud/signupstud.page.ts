import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { studentGdprAddress } from '@velmora/protocol/pages';
import { parseOptionList } from '@velmora/protocol/reply';
import { SystemBrowser } from '../../platform/in-app-browser';
import { AppSettings } from '../../shell/app-settings';
import { SignupForm } from '../signup-form';
import { SignupFormSection } from '../signup-form-section';
import { filled, studentFieldsShown } from '../signup-rules';
import { MenuButton } from '../../shell/controls/menu-button';

export const DEGREE_COURSES = [
  { label: 'CLID', value: 'STUDENTE_CLID' },
  { label: 'CLOPD', value: 'STUDENTE_CLOPD' },
] as const;
export type DegreeCourse = (typeof DEGREE_COURSES)[number]['value'];

function isDegreeCourse(value: unknown): value is DegreeCourse {
  return value === 'STUDENTE_CLID' || value === 'STUDENTE_CLOPD';
}

/**
 * Registers a dental student: a degree course instead of the professional
 * profile and, in Italian, a student number and a university. The
 * registration itself is the professional one.
 */
@Component({
  selector: 'app-signupstud',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
  templateUrl: './signupstud.page.html',
  styleUrls: ['../account-theme.scss'],
})
export class SignupstudPage extends SignupForm {
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly settings = inject(AppSettings);

  protected readonly courses = DEGREE_COURSES;
  /** Asked for in Italian; it lives only in the page and the registration does not carry it. */
  readonly matricola = signal('');
  readonly ateneo = signal('');

  readonly studentFields = studentFieldsShown(this.lingua);
  readonly user_profilo_temp = signal<DegreeCourse | null>(null);
  readonly atenei_array = signal<readonly string[]>([]);

  protected ownFieldsFilled(): boolean {
    return (
      filled(this.profilo()) && (!this.studentFields || filled(this.matricola(), this.ateneo()))
    );
  }

  protected typedNumber(): string {
    return '';
  }

  set_profilo(value: unknown): void {
    if (!isDegreeCourse(value)) return;
    this.user_profilo_temp.set(value);
    this.chooseProfile(value);
  }

  /** The universities of the chosen course; a failed request leaves the list as it was. */
  async get_options(): Promise<void> {
    const body = await this.latestOptions('stud_ion_option.php');
    if (body === null) return;
    const universities = parseOptionList(body, 'stud');
    this.atenei_array.set(universities);
    if (!universities.includes(this.ateneo())) this.ateneo.set('');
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
