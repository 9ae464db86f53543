import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { lazyService } from './lazy-service';
import { firstValueFrom } from 'rxjs';
import { OverlayGate } from './overlay-gate';

export interface AlertButtonSpec {
  readonly text: string;
  readonly role?: 'cancel';
  readonly handler?: () => void;
}

export interface AlertSpec {
  readonly header?: string;
  readonly subHeader?: string;
  /**
   * Shown as markup. Any text that came from the service or from the user
   * must pass through escapeHtml before it is put in here.
   */
  readonly message: string;
  readonly buttons: readonly AlertButtonSpec[];
  /** Draws the alert in one look whatever the platform. */
  readonly mode?: 'ios' | 'md';
}

/**
 * The modal alerts every page reports with, one at a time: an alert asked
 * for while another is shown comes once that one is closed.
 */
@Injectable()
export class PageAlerts {
  // Ionic's alert is a large part of Ionic: it comes with the first alert, not with the shell.
  private readonly alertController = lazyService<AlertController>(inject(Injector), () =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly translate = inject(TranslateService);
  private readonly gate = inject(OverlayGate);

  constructor() {
    // The offline alerts must show without the network: the alert's code is
    // fetched once the first view is drawn, not when the first alert is due.
    const warm = (): void => void this.alertController().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 2000 });
    else setTimeout(warm, 1000);
  }

  /** Resolves once the alert is presented, after those before it have closed. */
  async show_alert(spec: AlertSpec): Promise<void> {
    const endTurn = await this.gate.alertTurn();
    try {
      const controller = await this.alertController();
      const alert = await controller.create({
        header: spec.header,
        subHeader: spec.subHeader,
        message: spec.message,
        mode: spec.mode,
        backdropDismiss: false,
        buttons: spec.buttons.map((button) => ({
          text: button.text,
          role: button.role,
          handler: () => {
            button.handler?.();
          },
        })),
      });
      void alert.onDidDismiss().then(endTurn);
      await alert.present();
    } catch {
      endTurn();
    }
  }

  /**
   * Asks for one line of text: resolves with what was typed when the
   * confirming button is pressed, null when the alert is cancelled.
   */
  async ask(spec: {
    readonly header: string;
    readonly message: string;
    readonly placeholder: string;
    readonly confirm: string;
    readonly cancel: string;
  }): Promise<string | null> {
    const endTurn = await this.gate.alertTurn();
    try {
      const controller = await this.alertController();
      const alert = await controller.create({
        header: spec.header,
        message: spec.message,
        backdropDismiss: false,
        inputs: [
          {
            name: 'answer',
            type: 'text',
            placeholder: spec.placeholder,
            attributes: {
              'aria-label': spec.placeholder,
              autocomplete: 'off',
              autocapitalize: 'off',
              spellcheck: false,
            },
          },
        ],
        buttons: [
          { text: spec.cancel, role: 'cancel' },
          { text: spec.confirm, role: 'confirm' },
        ],
      });
      const dismissed = alert.onDidDismiss<{ values?: { answer?: unknown } }>();
      await alert.present();
      const { data, role } = await dismissed;
      const answer = data?.values?.answer;
      return role === 'confirm' && typeof answer === 'string' ? answer : null;
    } catch {
      return null;
    } finally {
      endTurn();
    }
  }

  /**
   * The offline alert shown before a guarded request that cannot go. Without
   * a connection a page can ask for it before the catalogue file (which the
   * service worker then serves) has been read, so the text waits for it.
   */
  async offline_alert(): Promise<void> {
    return this.show_alert({
      header: 'Velmora',
      message: await this.loadedText('CONNESSIONE'),
      buttons: [{ text: 'OK' }],
    });
  }

  /** Asks to confirm what the catalogue text under `messageKey` says; OK runs `ok`, Cancel nothing. */
  confirm(messageKey: string, ok: () => void): Promise<void> {
    return this.show_alert({
      header: this.text('ATTENZIONE'),
      message: this.text(messageKey),
      buttons: [
        { text: this.text('ANNULLA'), role: 'cancel' },
        { text: 'OK', handler: ok },
      ],
    });
  }

  /** A catalogue text once the file of the language in use is loaded. */
  private async loadedText(key: string): Promise<string> {
    try {
      const value: unknown = await firstValueFrom(this.translate.get(key));
      return typeof value === 'string' ? value : key;
    } catch {
      return this.text(key);
    }
  }

  /** A catalogue text in the language in use now (alerts take their texts when built). */
  text(key: string, params?: Readonly<Record<string, string>>): string {
    const value: unknown = this.translate.instant(key, params);
    return typeof value === 'string' ? value : key;
  }

  /** The language the catalogue is in now, for texts that the platform words (waits, dates). */
  language(): string {
    return this.translate.getCurrentLang() ?? 'en';
  }
}
