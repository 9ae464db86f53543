import { Directive, Signal, WritableSignal, computed, effect, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { tryEncryptField } from '@velmora/protocol/cipher';
import { authenticationKey } from '@velmora/protocol/credential';
import { AUTH_HEADER } from '@velmora/protocol/session-headers';
import { presend_online } from '@velmora/protocol/connectivity';
import { Clock } from '../platform/clock';
import { DeviceInformation } from '../platform/device-info';
import { KeyDerivation } from '../protection/key-derivation';
import { KeyPairs } from '../protection/key-pairs';
import { waitText } from '@velmora/protocol/waits';
import { ServerCommands } from '../server/server-commands';
import { WriteKey, isUnknownOutcome, sendWrite } from '../server/write-key';
import { BusyForm } from '../kit/busy-form';
import { LanguageBootstrap } from '../kit/catalogue';
import { LocalStore } from '../kit/local-store';
import { StoreKey } from '../kit/local-store-keys';
import { escapeHtml } from '@velmora/protocol/markup';
import { PageAlerts } from '../kit/page-alerts';
import { readModel } from './device-model';
import { PhraseCheck } from './phrase-check';
import {
  PHRASE_TEXTS,
  type PhraseVerdict,
  estimatorAdvice,
  personalInputs,
} from './phrase-strength';
import {
  SIGNUP_ANSWER_KEYS,
  type SignupRefusal,
  consentGiven,
  consentText,
  filled,
  mailLooksValid,
  readSignupReply,
  signupLengths,
  signupRefusalOf,
  welcomeMessage,
  withTypographicApostrophes,
  withinSignupLimits,
} from './signup-rules';

/** One entry of the page's first list: a catalogue key, or a name shown as it is. */
export interface ProfileChoice<P extends string> {
  readonly value: P;
  readonly label: string;
  readonly translated: boolean;
}

/** The list that follows the profile, as the form draws it: its label's key, the choice and the entries. */
export interface FollowingList {
  readonly label: string;
  readonly value: string;
  readonly entries: readonly { readonly value: string; readonly label: string }[];
}

/**
 * What the professional and the student signup share: the profile list,
 * the phrase, name, surname and e-mail fields, the consent box, the mail
 * check, the phrase's strength check, the request for the list that
 * follows the profile, and the registration with its follow-up and alerts. Each page adds its own
 * fields and says when they are complete.
 */
@Directive()
export abstract class SignupForm<P extends string = string> {
  protected readonly store = inject(LocalStore);
  protected readonly alerts = inject(PageAlerts);
  protected readonly commands = inject(ServerCommands);
  protected readonly router = inject(Router);
  private readonly derivation = inject(KeyDerivation);
  private readonly pairs = inject(KeyPairs);
  private readonly device = inject(DeviceInformation);
  private readonly clock = inject(Clock);
  private readonly phraseCheck = inject(PhraseCheck);
  /** The signup's key, kept until a reply says whether the account was made. */
  private readonly writeKey = new WriteKey();

  readonly lingua = inject(LanguageBootstrap).run('A');
  readonly consent = consentText(this.lingua);

  /** The catalogue key of the first list's label. */
  abstract readonly profileLabel: string;
  /** What the first list offers, in its order. */
  abstract readonly profiles: readonly ProfileChoice<P>[];
  /** The profile or degree course chosen in the page's first list. */
  readonly profilo = signal('');
  readonly user_profilo_temp = signal<P | null>(null);
  readonly frase = signal('');
  readonly name = signal('');
  readonly surname = signal('');
  readonly email = signal('');
  /**
   * Unticked on every new page, and only a tick on this page counts: the
   * flag an earlier signup left (another person's, on a shared device) is
   * cleared here, so a box that looks unticked never sends a consent.
   */
  readonly gdprTicked = signal(false);
  readonly identifier = signal<string | undefined>(undefined);

  protected readonly busy = new BusyForm();
  readonly form_attivo = this.busy.form_attivo;
  /** Set by a registered reply: the alert's OK then leaves for the landing page. */
  protected createSuccess = false;
  /** Only the reply to the latest profile choice may fill the list that follows it. */
  private optionRequest = 0;

  constructor() {
    void this.store.remove('gdpr_flag');
    this.phraseCheck.prepare();
    effect(() => this.judgeAsTyped());
  }

  /** What the user typed besides the phrase, as the estimator is to know it. */
  private readonly phraseInputs = computed(() =>
    personalInputs({
      name: this.name(),
      surname: this.surname(),
      email: this.email(),
      number: this.personalNumber(),
    }),
  );

  /** The verdict on the phrase as typed last, once the estimator is ready and there is a phrase. */
  private readonly phraseVerdict = signal<PhraseVerdict | null>(null);
  /** Only the verdict on the latest phrase may show under the field. */
  private phraseRequest = 0;

  /** Asks for the verdict on the phrase as typed; run again on each change it reads. */
  private judgeAsTyped(): void {
    const judge = this.phraseCheck.judge();
    const phrase = this.frase();
    const inputs = this.phraseInputs();
    const request = ++this.phraseRequest;
    if (judge === null || phrase === '') {
      this.phraseVerdict.set(null);
      return;
    }
    judge.judge(phrase, inputs).then(
      (verdict) => {
        if (request === this.phraseRequest) this.phraseVerdict.set(verdict);
      },
      // A lost estimator is started again by the submission, which says so if it cannot be.
      () => undefined,
    );
  }

  /**
   * The line under the phrase field while typing: the catalogue key of what
   * the verdict says, and zxcvbn's warning, if any, to follow it.
   */
  readonly phraseHint = computed((): { readonly key: string; readonly advice: string } => {
    const verdict = this.phraseVerdict();
    if (verdict === null) return { key: PHRASE_TEXTS.hint, advice: '' };
    if (verdict.accepted) return { key: PHRASE_TEXTS.strong, advice: '' };
    const judge = this.phraseCheck.judge();
    const [first] = judge === null ? [] : estimatorAdvice(verdict, judge.texts, this.lingua);
    return {
      key: PHRASE_TEXTS[verdict.reason].hint,
      advice: first === undefined ? '' : ` ${first}`,
    };
  });

  /** The texts the service limits, against their limits: the form says so under a text over it. */
  readonly lengths = computed(() =>
    signupLengths({
      name: this.name(),
      surname: this.surname(),
      email: this.email(),
      number: this.typedNumber(),
    }),
  );

  /**
   * Every required field shown holds a value and no text is over its limit;
   * the consent box takes no part.
   */
  readonly complete = computed(
    () =>
      filled(this.frase(), this.name(), this.surname(), this.email()) &&
      this.ownFieldsFilled() &&
      withinSignupLimits(this.lengths()),
  );

  /** Whether the page's own required fields hold a value. */
  protected abstract ownFieldsFilled(): boolean;

  /** The number stored as `num_ordine`: what was typed, or the empty text when no such field shows. */
  protected abstract typedNumber(): string;

  /**
   * The order stored as `ordine` for the request: the code chosen in the
   * order list while the form shows one, the empty text otherwise, so that
   * an order an earlier signup chose is never sent with this one.
   */
  protected abstract chosenOrder(): string;

  /** The number the user typed that the phrase should not be made of. */
  protected personalNumber(): string {
    return this.typedNumber();
  }

  /** Opens the data-protection text from the consent row's link. */
  abstract opengdpr(event?: Event): void;

  /** The list that follows the profile, last in the form; null while the page does not show it. */
  abstract readonly following: Signal<FollowingList | null>;

  /** A choice in the list that follows the profile. */
  abstract pickFollowing(value: unknown): void;

  /** The command that answers with the list following the chosen profile. */
  protected abstract readonly optionCommand: 'pro_ion_option.php' | 'stud_ion_option.php';

  /** Fills the list that follows the profile from the reply's body. */
  protected abstract takeOptions(body: string): void;

  ionViewWillEnter(): void {
    void readModel(this.device).then((model) => this.identifier.set(model));
  }

  /** A text field's input; Ionic gives null or undefined for a field the platform cleared. */
  setText(target: WritableSignal<string>, value: string | null | undefined): void {
    target.set(value ?? '');
  }

  /** Keeps a profile the list offers, stored for the registration, and asks for its list. */
  set_profilo(value: unknown): void {
    const choice = this.profiles.find((profile) => profile.value === value);
    if (choice === undefined) return;
    this.user_profilo_temp.set(choice.value);
    this.profilo.set(choice.value);
    void this.store.write('user_profilo_temp', choice.value);
    void this.get_options();
  }

  /**
   * Asks for the list that follows the stored profile and fills it; a failed
   * request, or one a later choice has already asked again, leaves the list
   * as it was.
   */
  async get_options(): Promise<void> {
    const request = ++this.optionRequest;
    const outcome = await this.commands.send(this.optionCommand, {
      profilo: this.store.read('user_profilo_temp'),
    });
    if (request !== this.optionRequest || outcome.kind !== 'reply') return;
    this.takeOptions(outcome.body);
  }

  /** The mail check, each time the e-mail field loses focus. It warns and never blocks. */
  onChangemail(): void {
    const valid = mailLooksValid(this.email());
    void this.store.write('check_mail_format', valid);
    if (!valid) void this.showPopup(this.alerts.text('ATTENZIONE'), this.alerts.text('MAIL_ERROR'));
  }

  datachanged(checked: boolean): void {
    this.gdprTicked.set(checked);
    void this.store.write('gdpr_flag', checked);
  }

  /**
   * Checks and prepares the registration. The form is busy from the first
   * tap, so a second tap while the network is read or the phrase derived
   * is ignored.
   */
  async register(): Promise<void> {
    if (!this.complete() || !this.busy.begin()) return;
    // The phrase judged and derived is the one submitted, whatever is typed meanwhile.
    const phrase = this.frase();
    try {
      if (!presend_online(await this.commands.connectionType())) {
        this.busy.end();
        void this.alerts.offline_alert();
        return;
      }
      if (!consentGiven(this.store.read('gdpr_flag'))) {
        this.busy.end();
        void this.showPopup(this.alerts.text('ATTENZIONE'), this.alerts.text('GDPR'));
        return;
      }
      const refusal = await this.phraseRefusal(phrase);
      if (refusal !== null) {
        this.busy.end();
        void this.showPopup(this.alerts.text('ATTENZIONE'), refusal);
        return;
      }
      const pair = await this.derivation.derive(phrase);
      void this.store.write('nome', withTypographicApostrophes(this.name()));
      void this.store.write('surname', withTypographicApostrophes(this.surname()));
      void this.store.write('email', this.email());
      const pairKept = this.pairs.write('SignupPair', pair);
      void this.store.write('num_ordine', this.typedNumber());
      void this.store.write('ordine', this.chosenOrder());
      // Without the pair on the device the issued code could not be sealed: nothing is sent.
      if (!(await pairKept)) {
        this.signupFailed();
        return;
      }
      await this.AjaxSend_App_Users();
    } catch {
      // Nothing here is expected to throw; if it does, the form must not stay busy.
      this.signupFailed();
    }
  }

  /**
   * The alert's markup when the phrase may not be the account's key, or
   * when the check cannot be made (the estimator did not come); null when the
   * phrase passes. Nothing has been sent by then, and the form keeps what
   * was typed.
   */
  private async phraseRefusal(phrase: string): Promise<string | null> {
    const judge = await this.phraseCheck.ready();
    const verdict = await judge?.judge(phrase, this.phraseInputs()).catch(() => null);
    if (judge === null || verdict === null || verdict === undefined) {
      return this.alerts.text(PHRASE_TEXTS.unavailable);
    }
    if (verdict.accepted) return null;
    // The catalogue's texts are the app's markup; the estimator's come from its package.
    return [
      this.alerts.text(PHRASE_TEXTS[verdict.reason].refusal),
      ...estimatorAdvice(verdict, judge.texts, this.lingua).map(escapeHtml),
    ].join('<br><br>');
  }

  /** The registration request and its reply; the values come back from the LocalStore. */
  async AjaxSend_App_Users(): Promise<void> {
    const read = (key: StoreKey): string | null => this.store.read(key);
    const outcome = await sendWrite(this.commands, this.writeKey, 'NewUserProApp', {
      nome: read('nome'),
      cognome: read('surname'),
      email: read('email'),
      profilo: read('user_profilo_temp'),
      num_ordine: read('num_ordine'),
      ordine: read('ordine'),
      userId: read('subscription_id'),
      work_country: read('work_country'),
    });
    if (outcome.kind === 'offline') {
      // The connection went between the check and the request; the offline alert is shown.
      this.busy.end();
      return;
    }
    if (isUnknownOutcome(outcome)) {
      this.busy.end();
      void this.showSignupUnknown();
      return;
    }
    if (outcome.kind === 'bad-status') {
      this.signupFailed(signupRefusalOf(outcome.status, outcome.headers, this.clock.now()));
      return;
    }
    if (outcome.kind !== 'reply') {
      this.signupFailed();
      return;
    }
    const reply = readSignupReply(outcome.body);
    if (reply.kind !== 'registered') {
      this.signupFailed();
      return;
    }
    this.createSuccess = true;
    void this.store.write('code_pro', reply.code.toUpperCase());
    void this.pairs.write('RecoveryKeyPair', await this.derivation.derive(reply.recoveryPhrase));
    void this.AjaxSend_App_Users2(reply.code);
    for (const key of SIGNUP_ANSWER_KEYS) void this.store.remove(key);
    this.busy.end();
    void this.showPopup(
      'Velmora',
      welcomeMessage(
        {
          BENVENUTO: this.alerts.text('BENVENUTO'),
          SIGNUP_SUCCES_1: this.alerts.text('SIGNUP_SUCCES_1'),
          SIGNUP_SUCCES_2: this.alerts.text('SIGNUP_SUCCES_2'),
          SIGNUP_SUCCES_3: this.alerts.text('SIGNUP_SUCCES_3'),
        },
        reply.code,
      ),
    );
  }

  /**
   * Hands the service the issued code encrypted with the signup pair: the
   * login later proves the phrase by decrypting it. Sent and not waited for.
   */
  async AjaxSend_App_Users2(code: string): Promise<void> {
    const pair = this.pairs.read('SignupPair');
    if (pair === null) return;
    const sealed = tryEncryptField(code, pair);
    if (!sealed.ok) return;
    // The service keeps a hash of the key that later proves the phrase at sign-in.
    const key = authenticationKey(pair, code);
    await this.commands.dispatch(
      'UpdateUserProApp',
      { code_pro: code, encrypted_code_pro: sealed.value },
      key === null ? {} : { headers: { [AUTH_HEADER]: key }, renew: false },
    );
  }

  /**
   * An alert with one OK; after a registration the OK leads to the landing
   * page. Whether it does is fixed when the alert is asked for: an alert
   * from before the registration (the mail check's) still only closes when
   * its OK comes after the welcome was asked for.
   */
  showPopup(header: string, message: string): Promise<void> {
    const leaves = this.createSuccess;
    return this.alerts.show_alert({
      header,
      message,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            if (leaves) void this.router.navigateByUrl('/menu/home');
          },
        },
      ],
    });
  }

  /** No reply said whether the account was made: trying again sends the signup under the same key. */
  private showSignupUnknown(): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text('SIGNUP_UNKNOWN'),
      buttons: [
        { text: this.alerts.text('ANNULLA'), role: 'cancel' },
        { text: this.alerts.text('RIPROVA'), handler: () => void this.register() },
      ],
    });
  }

  private signupFailed(refusal: SignupRefusal = { kind: 'error' }): void {
    this.busy.end();
    void this.showPopup(this.alerts.text('ATTENZIONE'), this.refusalMessage(refusal));
  }

  private refusalMessage(refusal: SignupRefusal): string {
    if (refusal.kind === 'error') return this.alerts.text('SIGNUP_ERROR');
    return refusal.retryAfterSeconds === null
      ? this.alerts.text('SIGNUP_TOO_MANY')
      : this.alerts.text('SIGNUP_TOO_MANY_WAIT', {
          when: waitText(refusal.retryAfterSeconds, this.alerts.language()),
        });
  }
}
