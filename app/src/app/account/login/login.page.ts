import { ChangeDetectionStrategy, Component, inject, signal, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { RequiredMarkPipe } from '../../kit/controls/required-mark';
import { Clock } from '../../platform/clock';
import { DeviceInformation } from '../../platform/device-info';
import { KeyDerivation } from '../../protection/key-derivation';
import { KeyPairs } from '../../protection/key-pairs';
import { waitText } from '@velmora/protocol/waits';
import { ServerCommands } from '../../server/server-commands';
import { SessionCredential } from '../../server/session-credential';
import { signInHeaders } from '@velmora/protocol/credential';
import type { KeyPair } from '@velmora/protocol/key-pair';
import { BusyForm } from '../../kit/busy-form';
import { LanguageBootstrap } from '../../kit/catalogue';
import { DeviceFooter } from '../../kit/device-footer/device-footer';
import { LocalStore } from '../../kit/local-store';
import { PageAlerts } from '../../kit/page-alerts';
import { Session } from '../../protection/session';
import {
  SignInFailure,
  checkForm,
  exchangeOf,
  normaliseProCode,
  privacyRefused,
  proCodeLength,
  readSignIn,
} from './login-rules';
import { MenuButton } from '../../kit/controls/menu-button';
import { PhraseToggle } from '../../kit/controls/phrase-toggle';
import { InvalidMark } from '../../kit/controls/invalid-mark';

/** How the result alert's OK goes on. */
type ResultAction = 'result' | 'stay';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    InvalidMark,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    MenuButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    PhraseToggle,
    IonButton,
    IonSpinner,
    DeviceFooter,
    TranslatePipe,
    RequiredMarkPipe,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly store = inject(LocalStore);
  private readonly commands = inject(ServerCommands);
  private readonly alerts = inject(PageAlerts);
  private readonly keyPairs = inject(KeyPairs);
  private readonly derivation = inject(KeyDerivation);
  private readonly device = inject(DeviceInformation);
  private readonly nav = inject(NavController);
  private readonly credential = inject(SessionCredential);
  private readonly session = inject(Session);
  private readonly clock = inject(Clock);

  /** The form, as typed. */
  readonly registerCredentials = { code_pro: signal(''), frase: signal('') };
  /** A Pro Code longer than any the service issues says so under it, and the form is not sent. */
  readonly codeLength = computed(() => proCodeLength(this.registerCredentials.code_pro()));
  readonly busy = new BusyForm();
  readonly identifier = signal<string | undefined>(undefined);
  private LoginSuccess = false;
  protected readonly lingua = inject(LanguageBootstrap).run('A');

  ionViewWillEnter(): void {
    // The sign-in's derivation then starts on workers that are already running.
    this.derivation.prepare();
    this.device.info().then(
      (info) => this.identifier.set(info.model),
      () => undefined,
    );
  }

  onCodeInput(value: string | null | undefined): void {
    this.registerCredentials.code_pro.set(value ?? '');
  }

  onPhraseInput(value: string | null | undefined): void {
    this.registerCredentials.frase.set(value ?? '');
  }

  canSubmit(): boolean {
    return (
      this.registerCredentials.code_pro() !== '' &&
      this.registerCredentials.frase() !== '' &&
      !this.codeLength().over
    );
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    if (!this.canSubmit()) return;
    void this.login();
  }

  /** The whole sign-in. One at a time: a tap while one is under way is ignored. */
  async login(): Promise<void> {
    if (!this.busy.begin()) return;
    try {
      await this.signIn();
    } finally {
      this.busy.end();
    }
  }

  private async signIn(): Promise<void> {
    // The typed phrase's pair (a scrypt run) is made while the probe is on its
    // way; it is stored only where it always was, after the form's checks, and
    // only when the phrase is still the one typed at Confirm.
    const typed = checkForm('-', this.registerCredentials.frase());
    const early = typed.kind === 'go' ? this.derivation.derive(typed.phrase) : null;
    // The dashboard a verified sign-in goes to is fetched during the derivation.
    import('../../evaluations/homeprofessionista/homeprofessionista.module').catch(() => undefined);
    const probe = await this.commands.probe();
    if (probe === 'no-reply') {
      void this.alerts.offline_alert();
      return;
    }
    if (probe === 'unreachable') {
      // The service answered, but not as a working one: saying nothing would look like a dead button.
      this.serviceFailure({ kind: 'service-error' });
      return;
    }

    const codePro = normaliseProCode(this.registerCredentials.code_pro());
    void this.store.write('code_pro', codePro);
    // A sign-in still open for another code cannot go on beside this one.
    this.session.endIfApart();
    const check = checkForm(codePro, this.registerCredentials.frase());
    if (check.kind === 'empty-code') {
      void this.alerts.show_alert({
        header: 'ATTENZIONE',
        message: 'Inserire il Codice Pro.',
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    if (check.kind === 'empty-phrase') {
      void this.alerts.show_alert({
        header: this.alerts.text('ATTENZIONE'),
        message: 'Inserire la Frase di Autenticazione.',
        buttons: [{ text: 'OK' }],
      });
      return;
    }

    const pair =
      early !== null && typed.kind === 'go' && typed.phrase === check.phrase
        ? await early
        : await this.derivation.derive(check.phrase);
    await this.AjaxSend_App_Users(pair);
  }

  /**
   * The verification of the typed phrase's pair; true when it is proved.
   * Until then the pair is on trial and held here only: the stored pair
   * stays that of the last verified sign-in whatever happens meanwhile (a
   * page opened from the menu, the app closed or reloaded), so no patient
   * is read or encrypted with the pair of a mistyped phrase.
   */
  async AjaxSend_App_Users(pair: KeyPair): Promise<boolean> {
    const codePro = normaliseProCode(this.store.read('code_pro') ?? '');
    // The proof of the phrase travels in headers, never in the address.
    const outcome = await this.commands.send(
      'CheckUserProApp',
      { code_pro: codePro, userId: this.store.read('subscription_id') },
      { headers: signInHeaders(pair, codePro), renew: false },
    );
    const result = readSignIn(exchangeOf(outcome), codePro, pair, this.clock.now());
    switch (result.kind) {
      case 'no-reply':
      case 'too-many':
      case 'service-error':
        // No verdict on the phrase: say what went wrong and leave the form to try again.
        this.serviceFailure(result);
        return false;
      case 'refused':
        this.loginError('result');
        return false;
      case 'incomplete':
        // Not the phrase: the account never got the sealed code that proves one.
        this.busy.end();
        this.showPopup(
          this.alerts.text('ATTENZIONE'),
          this.alerts.text('LOGIN_SIGNUP_INCOMPLETE'),
          'stay',
        );
        return false;
      case 'wrong-phrase':
        if (result.workCountry !== undefined)
          void this.store.write('work_country', result.workCountry);
        this.loginError('result');
        return false;
      case 'verified': {
        if (result.workCountry !== undefined)
          void this.store.write('work_country', result.workCountry);
        const recovery = await this.derivation.derive(result.recoveryPhrase);
        const sessionKept =
          outcome.kind === 'reply' ? this.credential.keepFrom(outcome.headers) : undefined;
        const recoveryKept = this.keyPairs.write('RecoveryKeyPair', recovery);
        const kept = this.session.begin(pair, codePro);
        // Signed in for now either way; a pair the device did not keep is
        // gone at the next start, and the professional is told so.
        const lasting = (await kept) && (await recoveryKept) && (await sessionKept) !== false;
        this.busy.end();
        this.LoginSuccess = true;
        this.showPopup(
          'Velmora',
          this.alerts.text(lasting ? 'LOGIN_SUCCES' : 'LOGIN_KEY_NOT_KEPT'),
          'result',
        );
        return true;
      }
    }
  }

  private loginError(then: ResultAction): void {
    this.busy.end();
    this.showPopup(this.alerts.text('ATTENZIONE'), this.alerts.text('LOGIN_ERROR'), then);
  }

  /** The service did not answer, or not as one that works: the form stays for another try. */
  private serviceFailure(failure: SignInFailure): void {
    this.busy.end();
    this.showPopup(this.alerts.text('ATTENZIONE'), this.failureMessage(failure), 'stay');
  }

  private failureMessage(failure: SignInFailure): string {
    switch (failure.kind) {
      case 'no-reply':
        return this.alerts.text('LOGIN_NO_REPLY');
      case 'service-error':
        return this.alerts.text('LOGIN_SERVICE_ERROR');
      case 'too-many':
        return failure.retryAfterSeconds === null
          ? this.alerts.text('LOGIN_TOO_MANY')
          : this.alerts.text('LOGIN_TOO_MANY_WAIT', {
              when: waitText(failure.retryAfterSeconds, this.alerts.language()),
            });
    }
  }

  /** The result alert; its OK carries on with the result handling. */
  showPopup(header: string, message: string, then: ResultAction = 'result'): void {
    void this.alerts.show_alert({
      header,
      message,
      buttons: [
        { text: 'OK', handler: then === 'result' ? () => void this.afterResult() : undefined },
      ],
    });
  }

  /** The privacy notice has no content in this system. */
  showPopup_privacy(): void {
    return;
  }

  private async afterResult(): Promise<void> {
    if (!this.LoginSuccess) {
      await this.nav.navigateRoot('/menu/home');
      return;
    }
    // Busy again until the dashboard shows, so that no second sign-in starts meanwhile.
    this.busy.begin();
    if (this.store.has('code_pro')) {
      // The family's own pre-send check skips the request without an alert when offline.
      const outcome = await this.commands.send('Check_Privacy', {
        code_pro: this.store.read('code_pro'),
      });
      if (outcome.kind === 'reply' && privacyRefused(outcome.body)) this.showPopup_privacy();
    }
    try {
      await this.nav.navigateRoot('/menu/homeprofessionista');
    } finally {
      this.busy.end();
    }
  }
}
