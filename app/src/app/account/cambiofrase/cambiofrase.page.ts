import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { fieldDecrypter, tryEncryptField } from '@velmora/protocol/cipher';
import { authenticationKey } from '@velmora/protocol/credential';
import { type KeyPair, parseKeyPair } from '@velmora/protocol/key-pair';
import { fieldEncrypter, phraseChangeBodyText } from '@velmora/protocol/phrase-change';
import { nextTask } from '../../platform/body-text';
import { KeyDerivation } from '../../protection/key-derivation';
import { KeyPairs } from '../../protection/key-pairs';
import { RegistryKeys } from '../../server/registry-keys';
import { ServerCommands } from '../../server/server-commands';
import { SessionCredential } from '../../server/session-credential';
import { LanguageBootstrap } from '../../kit/catalogue';
import { BackButton } from '../../kit/controls/back-button';
import { MenuButton } from '../../kit/controls/menu-button';
import { PhraseToggle } from '../../kit/controls/phrase-toggle';
import { LocalStore } from '../../kit/local-store';
import { escapeHtml } from '@velmora/protocol/markup';
import { PageAlerts } from '../../kit/page-alerts';
import { Session } from '../../protection/session';
import { SLICE_BUDGET_MS } from '../../kit/time-slices';
import { hideInTurn, hideStepOf } from '../../patients/unreadable-records';
import {
  type ChangeResult,
  activeUnreadable,
  checkPhraseForm,
  readChangeReply,
  readRegistryReply,
  reencryptInSlices,
  shareDone,
  withinChangeLimit,
} from '../phrase-change';
import { PhraseCheck } from '../phrase-check';
import {
  PHRASE_TEXTS,
  type PhraseVerdict,
  estimatorAdvice,
  personalInputs,
} from '../phrase-strength';

/** Where a change stands; only the form and the last step take no Cancel. */
type Phase = 'form' | 'checking' | 'reading' | 'encrypting' | 'saving';

/** Reads of the registry before the change gives up on one that keeps changing. */
const ATTEMPTS = 3;

/** The change writes the whole registry in one transaction: it may take longer than a command. */
const CHANGE_TIMEOUT_MS = 120_000;

/** How a run ended, for the alert that says so. */
type Ending =
  | { readonly kind: 'changed'; readonly kept: boolean }
  | { readonly kind: 'message'; readonly key: string; readonly params?: Record<string, string> }
  /** Said already (the offline alert, a refusal of the phrase strength). */
  | { readonly kind: 'said' }
  /** Whether the change was made is not known, and the professional chose not to ask again. */
  | { readonly kind: 'unknown' }
  /** The phrase changed elsewhere: this device signs in again. */
  | { readonly kind: 'elsewhere' };

const CANCELLED: Ending = { kind: 'message', key: 'CAMBIA_FRASE_ANNULLATO' };
const FAILED: Ending = { kind: 'message', key: 'CAMBIA_FRASE_ERRORE' };

@Component({
  selector: 'app-cambiofrase',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    BackButton,
    MenuButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    PhraseToggle,
    IonButton,
    IonProgressBar,
    TranslatePipe,
  ],
  templateUrl: './cambiofrase.page.html',
  styleUrl: './cambiofrase.page.scss',
})
export class CambiofrasePage {
  private readonly store = inject(LocalStore);
  private readonly alerts = inject(PageAlerts);
  private readonly commands = inject(ServerCommands);
  private readonly keys = inject(RegistryKeys);
  private readonly derivation = inject(KeyDerivation);
  private readonly pairs = inject(KeyPairs);
  private readonly credential = inject(SessionCredential);
  private readonly session = inject(Session);
  private readonly phraseCheck = inject(PhraseCheck);
  private readonly nav = inject(NavController);
  protected readonly lingua = inject(LanguageBootstrap).run('A');

  readonly current = signal('');
  readonly next = signal('');
  readonly repeated = signal('');
  readonly phase = signal<Phase>('form');
  readonly progress = signal(0);
  /** Patients re-encrypted so far. */
  readonly done = signal(0);
  private cancelled = false;

  readonly canSubmit = computed(
    () => this.current() !== '' && this.next() !== '' && this.repeated() !== '',
  );

  readonly phaseText = computed(() => {
    switch (this.phase()) {
      case 'form':
      case 'checking':
        return this.alerts.text('CAMBIA_FRASE_VERIFICA');
      case 'reading':
        return this.alerts.text('CAMBIA_FRASE_LETTURA');
      case 'encrypting':
        return this.alerts.text('CAMBIA_FRASE_CIFRATURA', { done: String(this.done()) });
      case 'saving':
        return this.alerts.text('CAMBIA_FRASE_INVIO');
    }
  });

  /** What the estimator knows the professional by: what this device kept of the signup, and the code. */
  private readonly inputs = personalInputs({
    name: this.store.read('nome') ?? '',
    surname: this.store.read('surname') ?? '',
    email: this.store.read('email') ?? '',
    number: this.store.read('code_pro') ?? '',
  });
  private readonly verdict = signal<PhraseVerdict | null>(null);
  private judged = 0;

  /** The line under the new phrase while typing, as at signup. */
  readonly phraseHint = computed((): { readonly key: string; readonly advice: string } => {
    const verdict = this.verdict();
    if (verdict === null) return { key: PHRASE_TEXTS.hint, advice: '' };
    if (verdict.accepted) return { key: PHRASE_TEXTS.strong, advice: '' };
    const judge = this.phraseCheck.judge();
    const [first] = judge === null ? [] : estimatorAdvice(verdict, judge.texts, this.lingua);
    return {
      key: PHRASE_TEXTS[verdict.reason].hint,
      advice: first === undefined ? '' : ` ${first}`,
    };
  });

  constructor() {
    this.phraseCheck.prepare();
    effect(() => {
      const judge = this.phraseCheck.judge();
      const phrase = this.next();
      const request = ++this.judged;
      if (judge === null || phrase === '') {
        this.verdict.set(null);
        return;
      }
      judge.judge(phrase, this.inputs).then(
        (verdict) => {
          if (request === this.judged) this.verdict.set(verdict);
        },
        () => undefined,
      );
    });
  }

  /** Leaving the page before the last step is a Cancel. */
  ionViewWillLeave(): void {
    if (this.phase() !== 'saving') this.cancelled = true;
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    void this.cambia_frase();
  }

  cancel(): void {
    if (this.phase() !== 'saving') this.cancelled = true;
  }

  /** The whole change, one at a time. */
  async cambia_frase(): Promise<void> {
    if (this.phase() !== 'form' || !this.canSubmit()) return;
    const current = this.current();
    const next = this.next();
    const check = checkPhraseForm(current, next, this.repeated());
    if (check.kind !== 'go') {
      if (check.kind !== 'empty') {
        void this.say(check.kind === 'differ' ? 'CAMBIA_FRASE_DIVERSE' : 'CAMBIA_FRASE_UGUALE');
      }
      return;
    }
    this.cancelled = false;
    this.progress.set(0);
    this.done.set(0);
    this.phase.set('checking');
    let ending: Ending;
    try {
      ending = await this.run(current, next);
    } catch {
      ending = FAILED;
    } finally {
      this.phase.set('form');
    }
    await this.end(ending);
  }

  private async run(current: string, next: string): Promise<Ending> {
    const refusal = await this.strengthRefusal(next);
    if (refusal !== null) {
      void this.alerts.show_alert({
        header: this.alerts.text('ATTENZIONE'),
        message: refusal,
        buttons: [{ text: 'OK' }],
      });
      return { kind: 'said' };
    }
    const [currentPair, newPair] = await Promise.all([
      this.derivation.derive(current),
      this.derivation.derive(next),
    ]);
    if (this.cancelled) return CANCELLED;
    const stored = this.pairs.read('KeyPair');
    if (stored === null || stored.key !== currentPair.key || stored.iv !== currentPair.iv) {
      return { kind: 'message', key: 'CAMBIA_FRASE_ATTUALE_ERRATA' };
    }
    const codePro = (this.store.read('code_pro') ?? '').toUpperCase();
    const currentKey = authenticationKey(currentPair, codePro);
    const newKey = authenticationKey(newPair, codePro);
    const sealedCode = tryEncryptField(codePro, newPair);
    const parsedNew = parseKeyPair(newPair);
    if (currentKey === null || newKey === null || !sealedCode.ok || !parsedNew.ok) return FAILED;

    let unreadableAccepted = false;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      if (this.cancelled) return CANCELLED;
      this.phase.set('reading');
      const read = readRegistryReply(await this.keys.read(currentKey));
      if (this.cancelled) return CANCELLED;
      switch (read.kind) {
        case 'phrase':
          return { kind: 'elsewhere' };
        case 'session':
        case 'failed':
          return FAILED;
        case 'no-reply':
          return { kind: 'message', key: 'CAMBIA_FRASE_NESSUNA_RISPOSTA' };
        case 'registry':
          break;
      }
      this.phase.set('encrypting');
      const result = await reencryptInSlices(
        read.text,
        fieldDecrypter(currentPair),
        fieldEncrypter(parsedNew.value),
        {
          budgetMs: SLICE_BUDGET_MS,
          now: () => performance.now(),
          yieldNow: nextTask,
          superseded: () => this.cancelled,
        },
        (chars, size, records) => {
          this.progress.set(shareDone(chars, size));
          this.done.set(records);
        },
      );
      if (result.kind === 'cancelled') return CANCELLED;
      if (result.kind === 'malformed') return FAILED;
      const { unreadable, patients } = result.value;
      if (unreadable.length > 0 && !unreadableAccepted) {
        const choice = await this.choose(
          this.alerts.text('CAMBIA_FRASE_ILLEGGIBILI', { count: String(unreadable.length) }),
          [
            { text: this.alerts.text('CAMBIA_FRASE_FERMA'), value: 'stop' },
            { text: this.alerts.text('CAMBIA_FRASE_ARCHIVIA'), value: 'archive' },
          ],
        );
        if (choice === 'stop' || this.cancelled) return CANCELLED;
        unreadableAccepted = true;
        const codes = activeUnreadable(unreadable);
        if (codes.length > 0) {
          const run = await hideInTurn(codes, async (code) =>
            hideStepOf(
              await this.commands.send('ArchiveUserPeopleApp', {
                code_people: code,
                azione: 'hide',
              }),
            ),
          );
          if (run.stoppedBy === 'offline') return { kind: 'said' };
          if (run.stoppedBy !== null) return FAILED;
          // The rows archived have new marks: the registry is read again.
          attempt--;
          continue;
        }
      }
      const body = phraseChangeBodyText(codePro, sealedCode.value, newKey, patients);
      if (!withinChangeLimit(body)) return { kind: 'message', key: 'CAMBIA_FRASE_TROPPO_GRANDE' };
      if (this.cancelled) return CANCELLED;
      this.phase.set('saving');
      const outcome = await this.sendChange(currentKey, body);
      switch (outcome.result.kind) {
        case 'changed':
          return { kind: 'changed', kept: await this.keep(newPair, outcome.headers) };
        case 'unknown':
          return { kind: 'unknown' };
        case 'session':
        case 'failed':
          return FAILED;
        case 'refused':
          switch (outcome.result.reason) {
            case 'registry':
              // Changed since the read (another device, a tab): read again and try once more.
              continue;
            case 'phrase':
              return { kind: 'elsewhere' };
            case 'too-large':
              return { kind: 'message', key: 'CAMBIA_FRASE_TROPPO_GRANDE' };
            case 'malformed':
              return FAILED;
          }
      }
    }
    return { kind: 'message', key: 'CAMBIA_FRASE_REGISTRO_CAMBIATO' };
  }

  /**
   * Sends the change, and sends the very same body again while no reply
   * says what became of it and the professional asks to: a change that went
   * through is answered as done, one that did not is made now.
   */
  private async sendChange(
    currentKey: string,
    body: string,
  ): Promise<{ result: ChangeResult; headers?: Readonly<Record<string, string>> }> {
    for (;;) {
      const exchange = await this.keys.change(currentKey, body, CHANGE_TIMEOUT_MS);
      const result = readChangeReply(exchange);
      if (result.kind !== 'unknown') {
        return { result, headers: exchange.kind === 'reply' ? exchange.headers : undefined };
      }
      const choice = await this.choose(this.alerts.text('CAMBIA_FRASE_SCONOSCIUTO'), [
        { text: this.alerts.text('ANNULLA'), value: 'stop' },
        { text: this.alerts.text('RIPROVA'), value: 'retry' },
      ]);
      if (choice === 'stop') return { result };
    }
  }

  /**
   * The service confirmed: the device now holds the new pair (in the phone's
   * secure storage) and the session the change opened. False when the
   * device did not keep one of them beyond this run of the app.
   */
  private async keep(
    pair: KeyPair,
    headers: Readonly<Record<string, string>> | undefined,
  ): Promise<boolean> {
    const [session, kept] = await Promise.all([
      this.credential.keepFrom(headers),
      this.pairs.write('KeyPair', pair),
    ]);
    return session && kept;
  }

  private async end(ending: Ending): Promise<void> {
    switch (ending.kind) {
      case 'said':
        return;
      case 'message':
        return this.say(ending.key, ending.params);
      case 'changed':
        this.current.set('');
        this.next.set('');
        this.repeated.set('');
        return this.alerts.show_alert({
          header: 'Velmora',
          message: this.alerts.text(
            ending.kept ? 'CAMBIA_FRASE_FATTO' : 'CAMBIA_FRASE_NON_CONSERVATA',
          ),
          buttons: [
            {
              text: 'OK',
              handler: () => void this.nav.navigateRoot('/menu/homeprofessionista'),
            },
          ],
        });
      case 'unknown':
      case 'elsewhere':
        // Only a sign-in can tell which phrase opens the registry now.
        this.session.end();
        return this.alerts.show_alert({
          header: this.alerts.text('ATTENZIONE'),
          message: this.alerts.text(
            ending.kind === 'unknown' ? 'CAMBIA_FRASE_INCERTO' : 'CAMBIA_FRASE_CAMBIATA_ALTROVE',
          ),
          buttons: [{ text: 'OK', handler: () => void this.nav.navigateRoot('/menu/login') }],
        });
    }
  }

  /** The alert's markup when the new phrase may not be the account's key; null when it passes. */
  private async strengthRefusal(phrase: string): Promise<string | null> {
    const judge = await this.phraseCheck.ready();
    const verdict = await judge?.judge(phrase, this.inputs).catch(() => null);
    if (judge === null || verdict === null || verdict === undefined) {
      return this.alerts.text(PHRASE_TEXTS.unavailable);
    }
    if (verdict.accepted) return null;
    return [
      this.alerts.text(PHRASE_TEXTS[verdict.reason].refusal),
      ...estimatorAdvice(verdict, judge.texts, this.lingua).map(escapeHtml),
    ].join('<br><br>');
  }

  private say(key: string, params?: Record<string, string>): Promise<void> {
    return this.alerts.show_alert({
      header: this.alerts.text('ATTENZIONE'),
      message: this.alerts.text(key, params),
      buttons: [{ text: 'OK' }],
    });
  }

  /** An alert of choices; resolves with the value of the button pressed. */
  private choose<V extends string>(
    message: string,
    buttons: readonly { readonly text: string; readonly value: V }[],
  ): Promise<V> {
    return new Promise<V>((resolve) => {
      void this.alerts.show_alert({
        header: this.alerts.text('ATTENZIONE'),
        message,
        buttons: buttons.map((button) => ({
          text: button.text,
          handler: () => resolve(button.value),
        })),
      });
    });
  }
}
