import { InAppBrowser, SystemBrowser } from './in-app-browser';

/**
 * The web build's browser: a full-screen layer with a close button and a
 * frame. It can read the frame's address only while the frame shows a page
 * of the app's own origin (the service serves the app, so its pages qualify);
 * each address it can read is reported after every load.
 */
export class WebBrowserLayer {
  private layer: HTMLElement | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  /** `closeLabel` names the close button when the layer opens, in the language then in use. */
  constructor(
    private readonly doc: Document = document,
    private readonly closeLabel: () => string = () => 'Close',
  ) {}

  open(url: string): void {
    this.close();
    const layer = this.doc.createElement('div');
    layer.className = 'velmora-browser-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');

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
    frame.addEventListener('load', () => this.reportAddress(frame));
    frame.src = url;

    layer.append(bar, frame);
    this.doc.body.appendChild(layer);
    this.layer = layer;
  }

  close(): void {
    this.layer?.remove();
    this.layer = null;
  }

  isOpen(): boolean {
    return this.layer !== null;
  }

  onAddressChange(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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

export class WebInAppBrowser extends InAppBrowser {
  constructor(private readonly layer: WebBrowserLayer) {
    super();
  }

  async open(url: string): Promise<void> {
    this.layer.open(url);
  }

  async close(): Promise<void> {
    this.layer.close();
  }

  onAddressChange(listener: (url: string) => void): () => void {
    return this.layer.onAddressChange(listener);
  }
}

export class WebSystemBrowser extends SystemBrowser {
  constructor(private readonly layer: WebBrowserLayer) {
    super();
  }

  async open(url: string): Promise<void> {
    this.layer.open(url);
  }

  async close(): Promise<void> {
    this.layer.close();
  }
}
