import { SystemBarType, SystemBars, SystemBarsStyle } from '@capacitor/core';

/** The colour of a page's header bar: the light grey of the account pages, or the brand colour. */
export type HeaderTone = 'light' | 'brand';

/** The colour of the status bar's clock and icons. */
export type BarContent = 'dark' | 'light';

/**
 * What the status bar shows over. The page's header reaches under it when
 * the web view is drawn edge to edge (iOS; Android with a web view that
 * reports the insets). An older Android web view is laid out below the bar
 * instead, which then shows over the window's own light background.
 */
export function statusBarContent(header: HeaderTone, headerUnderBar: boolean): BarContent {
  return headerUnderBar && header === 'brand' ? 'light' : 'dark';
}

/** Keeps the status bar readable over the page's header. */
export abstract class StatusBar {
  abstract showOver(header: HeaderTone): Promise<void>;
}

/** A browser draws no status bar of its own. */
export class WebStatusBar extends StatusBar {
  async showOver(): Promise<void> {
    // Nothing to do.
  }
}

/** Whether the page reaches under the status bar, read from the top safe-area inset. */
export function headerUnderStatusBar(doc: Document = document): boolean {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)';
  doc.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset > 0;
}

export class CapacitorStatusBar extends StatusBar {
  async showOver(header: HeaderTone): Promise<void> {
    const content = statusBarContent(header, headerUnderStatusBar());
    try {
      await SystemBars.setStyle({
        // Capacitor names the style after the background: DARK gives light content.
        style: content === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
        bar: SystemBarType.StatusBar,
      });
    } catch {
      // A bar left in its last style is no reason to stop the page.
    }
  }
}
