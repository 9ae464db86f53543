import { Injectable, NgZone, inject } from '@angular/core';
import { REQUEST_HEADERS } from '@velmora/protocol/request-headers';
import { SESSION_END_PATH, SESSION_HEADER } from '@velmora/protocol/session-headers';
import { HttpClientPort, requestWithin } from '../platform/http-client';
import { AppSettings } from '../kit/app-settings';
import { LocalStore } from '../kit/local-store';
import { outsideAngular } from '../kit/zone-timer';

/**
 * Asks the professional to prove the phrase again when the service refused
 * the session; true once a new session is held. Registered by the part of
 * the app that can ask (it needs the alerts, the derivation and the sign-in).
 */
export type SessionRenewer = () => Promise<boolean>;

/**
 * The session of the professional's sign-in: the token that a sign-in
 * proving the phrase got from the service, kept with the key material in
 * the store's protected part and sent beside every command. It is never
 * put into an address.
 */
@Injectable({ providedIn: 'root' })
export class SessionCredential {
  private readonly store = inject(LocalStore);
  private readonly http = inject(HttpClientPort);
  private readonly settings = inject(AppSettings);
  private readonly schedule = outsideAngular(inject(NgZone));
  private renewer: SessionRenewer | null = null;
  private renewal: Promise<boolean> | null = null;

  /** The header that carries the session, or none when there is no session. */
  headers(): Readonly<Record<string, string>> {
    const token = this.store.read('session_token');
    return token === null || token === '' ? {} : { [SESSION_HEADER]: token };
  }

  /**
   * Keeps the session a sign-in's reply opened (a service that opens none
   * leaves none, and none of an earlier sign-in stays). False when the
   * device refused to keep it: it then lasts until the app closes.
   */
  keepFrom(headers: Readonly<Record<string, string>> | undefined): Promise<boolean> {
    const token = headers?.[SESSION_HEADER.toLowerCase()];
    if (token === undefined || token === '') {
      return this.store.remove('session_token').then(() => true);
    }
    return this.store.write('session_token', token);
  }

  setRenewer(renewer: SessionRenewer): void {
    this.renewer = renewer;
  }

  /**
   * One renewal at a time: every command refused meanwhile waits for the
   * same answer, so the professional is asked once.
   */
  renew(): Promise<boolean> {
    if (this.renewer === null) return Promise.resolve(false);
    const run = this.renewer;
    this.renewal ??= run()
      .catch(() => false)
      .finally(() => {
        this.renewal = null;
      });
    return this.renewal;
  }

  /**
   * Logout: the service ends the session, and the device forgets it at
   * once, whether or not the service answers.
   */
  end(): void {
    const headers = this.headers();
    void this.store.remove('session_token');
    if (Object.keys(headers).length === 0) return;
    requestWithin(
      this.http,
      {
        method: 'POST',
        url: this.settings.server_base_url + SESSION_END_PATH,
        headers: { ...REQUEST_HEADERS, ...headers },
        timeoutMs: this.settings.request_timeout_ms,
      },
      this.schedule,
    ).catch(() => undefined);
  }
}
