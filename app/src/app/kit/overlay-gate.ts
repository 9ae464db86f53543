import { Injectable } from '@angular/core';

/** What a tap opened, when it closes later than the tap's action ends. */
export interface OpenedOverlay {
  readonly closed: Promise<unknown>;
}

/**
 * One overlay at a time, app-wide.
 *
 * Alerts take turns: an alert asked for while another is shown waits until
 * that one is closed, so a late alert never lands on top of an earlier one
 * and outlives it on the next page.
 *
 * A tap that opens an overlay (an action sheet, an alert, the in-app
 * browser) goes through `tap`: until the overlay it opened has closed (the
 * browser: until it is open, as it then covers the page), a second tap is
 * ignored, so a double tap opens one sheet, not two stacked. An overlay
 * takes a moment to come in, and until its backdrop is there the page under
 * it still takes taps.
 */
@Injectable({ providedIn: 'root' })
export class OverlayGate {
  private tapHeld = false;
  /** Alerts shown or waiting for their turn; the first holds the screen. */
  private readonly turns: (() => void)[] = [];
  private readonly idleWaiters: (() => void)[] = [];

  /**
   * Runs a tap's action unless an earlier tap's is still under way. The
   * returned promise settles with the action; the gate stays shut until the
   * overlay is gone: until the action's `closed` settles, if it gives one
   * (a sheet's dismissal), and until no alert is shown or waiting.
   */
  tap(open: () => Promise<void | OpenedOverlay>): Promise<void> {
    if (this.tapHeld) return Promise.resolve();
    this.tapHeld = true;
    let opened: Promise<void | OpenedOverlay>;
    try {
      opened = open();
    } catch (error) {
      opened = Promise.reject(error);
    }
    const release = (): void => {
      this.tapHeld = false;
    };
    void opened
      .then((overlay) => overlay?.closed)
      .then(
        () => this.alertsIdle(),
        () => this.alertsIdle(),
      )
      .then(release, release);
    return opened.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Whether a tap would be ignored now. */
  get held(): boolean {
    return this.tapHeld;
  }

  /**
   * Waits until it is this alert's turn; the returned function ends the
   * turn (call it when the alert closes, or when it could not be shown).
   */
  async alertTurn(): Promise<() => void> {
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    this.turns.push(start);
    if (this.turns.length === 1) start();
    await started;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.turns.shift();
      const next = this.turns[0];
      if (next) next();
      else this.idleWaiters.splice(0).forEach((resolve) => resolve());
    };
  }

  private alertsIdle(): Promise<void> {
    if (this.turns.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }
}
