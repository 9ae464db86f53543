import { Injectable, NgZone, inject } from '@angular/core';
import {
  REGISTRY_KEYS_CHANGE_PATH,
  REGISTRY_KEYS_READ_PATH,
} from '@velmora/protocol/phrase-change';
import { REQUEST_HEADERS } from '@velmora/protocol/request-headers';
import { AUTH_HEADER, isSessionRefusal } from '@velmora/protocol/session-headers';
import { HttpClientPort, HttpReply, requestWithin } from '../platform/http-client';
import { AppSettings } from '../kit/app-settings';
import { outsideAngular } from '../kit/zone-timer';
import { SessionCredential } from './session-credential';

/** What became of one request of the phrase change. */
export type KeyExchange =
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly body: string;
      readonly headers?: Readonly<Record<string, string>>;
    }
  /** No reply, or none within the time-out: for the change, its outcome is unknown. */
  | { readonly kind: 'no-reply' };

/**
 * The two requests of a phrase change, beside the commands: they carry the
 * session and the current phrase's authentication key in headers, and the
 * change its body. A refused session is renewed once, as for a command.
 */
@Injectable({ providedIn: 'root' })
export class RegistryKeys {
  private readonly http = inject(HttpClientPort);
  private readonly settings = inject(AppSettings);
  private readonly credential = inject(SessionCredential);
  private readonly schedule = outsideAngular(inject(NgZone));

  /** Every patient of the registry with its cipher texts, for the pair of `authKey`. */
  read(authKey: string): Promise<KeyExchange> {
    return this.send(REGISTRY_KEYS_READ_PATH, authKey, undefined, true);
  }

  /**
   * The change. Not renewed: a session refused here may be one that this
   * very change ended, and the phrase it would ask for is no longer the one.
   */
  change(authKey: string, body: string, timeoutMs: number): Promise<KeyExchange> {
    return this.send(REGISTRY_KEYS_CHANGE_PATH, authKey, body, false, timeoutMs);
  }

  private async send(
    path: string,
    authKey: string,
    body: string | undefined,
    renew: boolean,
    timeoutMs = this.settings.request_timeout_ms,
  ): Promise<KeyExchange> {
    let reply: HttpReply;
    try {
      reply = await requestWithin(
        this.http,
        {
          method: 'POST',
          url: this.settings.server_base_url + path,
          headers: {
            ...REQUEST_HEADERS,
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
            ...this.credential.headers(),
            [AUTH_HEADER]: authKey,
          },
          body,
          timeoutMs,
        },
        this.schedule,
      );
    } catch {
      return { kind: 'no-reply' };
    }
    if (renew && isSessionRefusal(reply.status, reply.headers) && (await this.credential.renew())) {
      return this.send(path, authKey, body, false, timeoutMs);
    }
    return { kind: 'reply', status: reply.status, body: reply.body, headers: reply.headers };
  }
}
