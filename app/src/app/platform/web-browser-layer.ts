import { InAppBrowser, SystemBrowser } from './in-app-browser';

/** The key of the history entry that the layer adds over the app's own. */
const LAYER_ENTRY = 'velmoraBrowserLayer';

/** How long a closed layer waits for the browser to take its history entries back. */
const UNWIND_WAIT_MS = 1000;

/**
 * The web build's browser: a full-screen layer with a close button and a
 * frame. It can read the frame's address only while the frame shows a page
 * of the app's own origin (the service serves the app, so its pages qualify);
 * each address it can read is reported after every load.
 *
 * Back closes it. While it is open, the tab's history holds one entry of its
 * own over the app's, and one more for each page the frame moved to: Back
 * from the first page takes the layer's entry away (a popstate), Back from a
 * later one moves the frame back (a load that adds no entry); either closes
 * the layer. However it is closed, its entries are taken back, so the next
 * Back acts on the app, once.
 */
export class WebBrowserLayer {
  private layer: HTMLElement | null = null;
  private readonly listeners = new Set<(url: string) => void>();
  /** The layer's entries still in the history: its own and the frame's. */
  private entries = 0;
  /** The history length after the frame's last load. */
  private lengthAtLoad = 0;
  private loads = 0;
  /** Set while the history is being taken back to the app's entry. */
  private unwinding: Promise<void> | null = null;
  private readonly win: Window;
  /** What had the focus when the layer opened, given it back on close. */
  private focusBefore: HTMLElement | null = null;
  /** The app's elements made inert while the layer is over them. */
  private inerted: HTMLElement[] = [];
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && this.layer !== null) {
      event.preventDefault();
      this.close();
    }
  };

  /** `closeLabel` names the close button when the layer opens, in the language then in use. */
  constructor(
    private readonly doc: Document = document,
    private readonly closeLabel: () => string = () => 'Close',
  ) {
    this.win = doc.defaultView ?? window;
    this.win.addEventListener('popstate', () => {
      // The layer's own entry was left: that was the Back.
      if (this.layer !== null) this.remove(0);
    });
  }

  async open(url: string): Promise<void> {
    if (this.layer !== null) this.close();
    if (this.unwinding) await this.unwinding;

    const layer = this.doc.createElement('div');
    layer.className = 'velmora-browser-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Velmora');
    layer.addEventListener('keydown', this.onKey);

    const bar = this.doc.createElement('div');
    bar.className = 'velmora-browser-layer__bar';
    const closeButton = this.doc.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'velmora-browser-layer__close';
    closeButton.textContent = '✕';
    closeButton.setAttribute('aria-label', this.closeLabel());
    closeButton.addEventListener('click', () => this.close());
    bar.appendChild(closeButton);

    const frame = this.doc.createElement('iframe');
    frame.className = 'velmora-browser-layer__frame';
    frame.title = 'Velmora';
    frame.addEventListener('load', () => this.onFrameLoad(frame));
    frame.src = url;

    // The entry keeps the app's own state (the router reads it) and its address.
    const history = this.win.history;
    history.pushState({ ...(history.state as object | null), [LAYER_ENTRY]: true }, '');
    this.entries = 1;
    this.loads = 0;
    this.lengthAtLoad = history.length;

    layer.append(bar, frame);
    // A modal layer: the app behind it takes neither the focus nor taps, so
    // Tab walks the layer and the browser's own controls only.
    const active = this.doc.activeElement;
    this.focusBefore = active instanceof HTMLElement ? active : null;
    this.inerted = Array.from(this.doc.body.children).filter(
      (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
    );
    for (const element of this.inerted) element.inert = true;
    this.doc.body.appendChild(layer);
    this.layer = layer;
    closeButton.focus();
  }

  /** Closes the layer and takes its history entries back. */
  close(): void {
    if (this.layer === null) return;
    this.remove(this.entries);
  }

  isOpen(): boolean {
    return this.layer !== null;
  }

  onAddressChange(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onFrameLoad(frame: HTMLIFrameElement): void {
    if (this.layer === null || !this.layer.contains(frame)) return;
    const length = this.win.history.length;
    if (this.loads > 0) {
      if (length > this.lengthAtLoad) {
        this.entries++;
      } else if (!staysInPlace(frame)) {
        // A load that added no entry is the frame going back: Back closes the layer.
        this.remove(Math.max(0, this.entries - 1));
        return;
      }
    }
    this.loads++;
    this.lengthAtLoad = length;
    this.listenForEscape(frame);
    // What closed as the layer opened (the side menu) may have taken the focus back.
    if (!this.layer.contains(this.doc.activeElement))
      this.layer.querySelector<HTMLElement>('.velmora-browser-layer__close')?.focus();
    this.reportAddress(frame);
  }

  /** Escape pressed in a page of the frame closes the layer too, where the page is ours to hear. */
  private listenForEscape(frame: HTMLIFrameElement): void {
    try {
      frame.contentDocument?.addEventListener('keydown', this.onKey);
    } catch {
      // A page of another origin keeps its keys; the close button and Back still close.
    }
  }

  /** Removes the layer; `entries` of its history entries are still ahead of the app's. */
  private remove(entries: number): void {
    this.layer?.remove();
    this.layer = null;
    this.entries = 0;
    for (const element of this.inerted) element.inert = false;
    this.inerted = [];
    if (this.focusBefore?.isConnected) this.focusBefore.focus();
    this.focusBefore = null;
    const history = this.win.history;
    const state = history.state as Record<string, unknown> | null;
    // Only while the layer's entry is the current one: the app may have moved on since.
    if (entries === 0 || state?.[LAYER_ENTRY] !== true) return;
    this.unwinding = new Promise<void>((resolve) => {
      const done = (): void => {
        this.win.removeEventListener('popstate', done);
        this.win.clearTimeout(timer);
        this.unwinding = null;
        resolve();
      };
      const timer = this.win.setTimeout(done, UNWIND_WAIT_MS);
      this.win.addEventListener('popstate', done);
    });
    history.go(-entries);
  }

  private reportAddress(frame: HTMLIFrameElement): void {
    let href: string | undefined;
    try {
      href = frame.contentWindow?.location.href;
    } catch {
      // A page of another origin: its address is not ours to read.
      return;
    }
    if (!href || href === 'about:blank') return;
    for (const listener of [...this.listeners]) listener(href);
  }
}

/**
 * Whether the frame's last load left its history where it was: a reload, or
 * a page that replaced itself. Either adds no entry, as going back does, but
 * only going back is the user's Back. A page of another origin does not say,
 * and its load counts as going back.
 */
function staysInPlace(frame: HTMLIFrameElement): boolean {
  try {
    const [entry] = frame.contentWindow?.performance.getEntriesByType('navigation') ?? [];
    const type = (entry as PerformanceNavigationTiming | undefined)?.type;
    return type === 'reload' || type === 'navigate';
  } catch {
    return false;
  }
}

export class WebInAppBrowser extends InAppBrowser {
  constructor(private readonly layer: WebBrowserLayer) {
    super();
  }

  open(url: string): Promise<void> {
    return this.layer.open(url);
  }

  async close(): Promise<void> {
    this.layer.close();
  }

  isOpen(): boolean {
    return this.layer.isOpen();
  }

  onAddressChange(listener: (url: string) => void): () => void {
    return this.layer.onAddressChange(listener);
  }
}

export class WebSystemBrowser extends SystemBrowser {
  constructor(private readonly layer: WebBrowserLayer) {
    super();
  }

  open(url: string): Promise<void> {
    return this.layer.open(url);
  }

  async close(): Promise<void> {
    this.layer.close();
  }
}
