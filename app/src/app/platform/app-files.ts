import { Injectable } from '@angular/core';
import { FetchHttpClient, HttpClientPort, HttpReply } from './http-client';

/**
 * The files that come with the app, beside index.html (config.json). They
 * are read through the web view's own fetch on every platform: on a phone
 * Capacitor serves them to the web view only (https://localhost on Android,
 * capacitor://localhost on iOS), and the native HTTP client, which takes
 * only whole addresses, would look for them on the network. Being the same
 * everywhere, it is the one facility platform.providers.ts does not choose.
 */
@Injectable({ providedIn: 'root', useFactory: () => new FetchAppFiles() })
export abstract class AppFiles {
  /** The reply for a path relative to index.html; rejects when none came. */
  abstract get(path: string): Promise<HttpReply>;
}

export class FetchAppFiles extends AppFiles {
  constructor(private readonly http: HttpClientPort = new FetchHttpClient()) {
    super();
  }

  get(path: string): Promise<HttpReply> {
    return this.http.request({ method: 'GET', url: path, headers: {} });
  }
}
