import { Injectable, NgZone, inject } from '@angular/core';
import type { CanActivateChildFn } from '@angular/router';
import {
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  DEFAULT_SERVER_BASE_URL,
} from '../../environments/default-settings';
import { AppFiles } from '../platform/app-files';
import { HttpClientPort, requestWithin } from '../platform/http-client';
import { parseConfigDocument, parseServerBaseUrl } from './server-base-url';
import { outsideAngular } from './zone-timer';

/**
 * The settings: `server_base_url`, the address of the service, and
 * `request_timeout_seconds`, how long a request waits for its reply. The
 * build carries defaults; a `config.json` served beside index.html
 * overrides them, so one build can serve any service.
 */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  private readonly files = inject(AppFiles);
  private readonly schedule = outsideAngular(inject(NgZone));
  private base = parseServerBaseUrl(DEFAULT_SERVER_BASE_URL) ?? DEFAULT_SERVER_BASE_URL;
  private timeoutMs = DEFAULT_REQUEST_TIMEOUT_SECONDS * 1000;
  private reading: Promise<void> = Promise.resolve();
  private settled = true;

  get server_base_url(): string {
    return this.base;
  }

  /** The time after which a request that got no reply counts as having none. */
  get request_timeout_ms(): number {
    return this.timeoutMs;
  }

  /** The origin that embedded service pages must post from. */
  get serverOrigin(): string {
    return new URL(this.base).origin;
  }

  /**
   * Settles once config.json has been read (or found missing). The landing
   * page draws with the built-in defaults; whatever talks to the service or
   * shows its pages waits for this first.
   */
  get loaded(): Promise<void> {
    return this.reading;
  }

  /** Whether `loaded` has settled: a caller then goes on in the same turn. */
  get isLoaded(): boolean {
    return this.settled;
  }

  load(configUrl = 'config.json'): Promise<void> {
    this.settled = false;
    this.reading = this.read(configUrl).finally(() => {
      this.settled = true;
    });
    return this.reading;
  }

  private async read(configUrl: string): Promise<void> {
    try {
      // The app's own file, read through the web view (AppFiles); pages
      // wait for it, so a file that never comes must not hold them.
      const files: HttpClientPort = { request: (request) => this.files.get(request.url) };
      const reply = await requestWithin(
        files,
        { method: 'GET', url: configUrl, headers: {}, timeoutMs: this.timeoutMs },
        this.schedule,
      );
      if (reply.status !== 200) return;
      const configured = parseConfigDocument(reply.body);
      if (configured.serverBaseUrl !== undefined) this.base = configured.serverBaseUrl;
      if (configured.requestTimeoutMs !== undefined) this.timeoutMs = configured.requestTimeoutMs;
    } catch {
      // No config.json: the built-in defaults stand.
    }
  }
}

/** Route data of a page drawn with the built-in settings, before config.json is read. */
export const DRAWN_WITH_DEFAULTS = 'drawnWithDefaults';

/**
 * The pages open once config.json is read: they show the service's pages
 * or send to it from their first moment. Only the landing page, which
 * does neither, opens at once.
 */
export const settingsRead: CanActivateChildFn = (child) =>
  child.data[DRAWN_WITH_DEFAULTS] === true || inject(AppSettings).loaded.then(() => true);
