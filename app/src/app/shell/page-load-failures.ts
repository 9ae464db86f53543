import { Injectable } from '@angular/core';
import { isChunkLoadFailure } from './chunk-failure';

/**
 * Where the router reports a page whose code could not be fetched. The
 * router's handler runs at the root, before the shell that holds the alerts
 * and their texts exists; the shell says how to tell the user once it does.
 */
@Injectable({ providedIn: 'root' })
export class PageLoadFailures {
  private tell: (() => void) | null = null;

  /** The shell's way of telling the user that a page needs the connection. */
  tellWith(tell: () => void): void {
    this.tell = tell;
  }

  report(error: unknown): void {
    if (isChunkLoadFailure(error)) this.tell?.();
  }
}
