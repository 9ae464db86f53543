import { Injectable, inject } from '@angular/core';
import { DEFAULT_SERVER_BASE_URL } from '../../environments/default-settings';
import { AppFiles } from '../platform/app-files';
import { parseConfigDocument, parseServerBaseUrl } from './server-base-url';

/**
 * `server_base_url`, the one setting. The build carries a default; a
 * `config.json` served beside index.html overrides it, so one build can
 * serve any service.
 */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  private readonly files = inject(AppFiles);
  private base = parseServerBaseUrl(DEFAULT_SERVER_BASE_URL) ?? DEFAULT_SERVER_BASE_URL;

  get server_base_url(): string {
    return this.base;
  }

  /** The origin that embedded service pages must post from. */
  get serverOrigin(): string {
    return new URL(this.base).origin;
  }

  async load(configUrl = 'config.json'): Promise<void> {
    try {
      const reply = await this.files.get(configUrl);
      if (reply.status !== 200) return;
      const configured = parseConfigDocument(reply.body);
      if (configured !== null) this.base = configured;
    } catch {
      // No config.json: the built-in default stands.
    }
  }
}
