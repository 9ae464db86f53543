import { Browser } from '@capacitor/browser';
import { InAppBrowser as CapgoInAppBrowser } from '@capgo/inappbrowser';
import { InAppBrowser, SystemBrowser } from './in-app-browser';

/** The phone's in-app web view, which reports each address it navigates to. */
export class CapacitorInAppBrowser extends InAppBrowser {
  private readonly listeners = new Set<(url: string) => void>();
  private subscribed = false;
  private shown = false;

  async open(url: string): Promise<void> {
    this.subscribe();
    this.shown = true;
    try {
      await CapgoInAppBrowser.openWebView({ url });
    } catch (error) {
      this.shown = false;
      throw error;
    }
  }

  async close(): Promise<void> {
    this.shown = false;
    await CapgoInAppBrowser.close();
  }

  isOpen(): boolean {
    return this.shown;
  }

  onAddressChange(listener: (url: string) => void): () => void {
    this.subscribe();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    void CapgoInAppBrowser.addListener('urlChangeEvent', (event) => {
      for (const listener of [...this.listeners]) listener(event.url);
    });
    // Closed by the user from the browser's own bar.
    void CapgoInAppBrowser.addListener('closeEvent', () => {
      this.shown = false;
    });
  }
}

/** The system browser view (SFSafariViewController, Custom Tabs). */
export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }

  async close(): Promise<void> {
    await Browser.close();
  }
}
