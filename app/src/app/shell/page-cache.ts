import { Injectable, inject } from '@angular/core';
import { PageLifecycle } from '../platform/page-lifecycle';
import { Session } from '../protection/session';

/**
 * A document the browser keeps in its back-forward cache would come back on
 * Back with the pair and the patients it held, even after a logout made in
 * another document of the app (which changes only what the origin shares).
 * The service asks browsers not to keep the app's document (`no-store`),
 * but a browser may keep it all the same. So a document set aside forgets
 * everything protected and the clear texts pages hold or hand over, and
 * shows nothing while it waits; one brought back starts again. That is what any new document of the browser
 * build is: signed out, since the pair lives in a document's memory only.
 * Telling a harmless return (no logout since) from one after a logout
 * would need a record of sign-ins shared by the origin's documents, which
 * nothing else needs.
 */
@Injectable({ providedIn: 'root' })
export class PageCache {
  private readonly lifecycle = inject(PageLifecycle);
  private readonly session = inject(Session);

  /** Watches for the rest of the document's life; returns the call that stops watching. */
  start(): () => void {
    const stops = [
      this.lifecycle.onSetAside(() => {
        this.session.drop();
        this.lifecycle.blank();
      }),
      this.lifecycle.onBroughtBack(() => this.lifecycle.restart()),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }
}
