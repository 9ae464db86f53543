/**
 * The document's passage through a browser's back-forward cache. A browser
 * may keep a document it leaves, frozen with everything it held and showed,
 * and bring it back on Back or Forward without starting it again; `pagehide`
 * and `pageshow` with `persisted` set mark the two moments (HTML Living
 * Standard, "Session history": the document's page showing).
 */
export abstract class PageLifecycle {
  /**
   * Calls `listener` as the document is put into the cache, while it can
   * still run; returns the call that stops listening.
   */
  abstract onSetAside(listener: () => void): () => void;

  /** Calls `listener` when the document comes back from the cache. */
  abstract onBroughtBack(listener: () => void): () => void;

  /** Takes everything the document shows off the screen. */
  abstract blank(): void;

  /** Starts the app again in a new document at the same address. */
  abstract restart(): void;
}

/** The browser build: the window's own events. */
export class DomPageLifecycle extends PageLifecycle {
  constructor(private readonly doc: Document = document) {
    super();
  }

  onSetAside(listener: () => void): () => void {
    return this.listen('pagehide', listener);
  }

  onBroughtBack(listener: () => void): () => void {
    return this.listen('pageshow', listener);
  }

  blank(): void {
    this.doc.body.replaceChildren();
  }

  restart(): void {
    this.doc.location.reload();
  }

  private listen(type: 'pagehide' | 'pageshow', listener: () => void): () => void {
    const win = this.doc.defaultView;
    if (win === null) return () => undefined;
    const handler = (event: PageTransitionEvent): void => {
      if (event.persisted) listener();
    };
    win.addEventListener(type, handler);
    return () => win.removeEventListener(type, handler);
  }
}

/**
 * A phone build: the web view shows the app's one document for as long as
 * the app runs, and keeps no cache of documents to go back to.
 */
export class SingleDocumentLifecycle extends PageLifecycle {
  onSetAside(): () => void {
    return () => undefined;
  }

  onBroughtBack(): () => void {
    return () => undefined;
  }

  blank(): void {
    // Nothing is set aside, so nothing is ever blanked.
  }

  restart(): void {
    // Never asked for: nothing comes back from a cache.
  }
}
