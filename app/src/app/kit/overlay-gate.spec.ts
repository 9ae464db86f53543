/*
 * Pins down how OverlayGate holds back taps and queues alerts. A tap's action is skipped while an
 * earlier one is still opening its overlay, has it open, or has an alert turn that has not ended.
 * Tests control the timing with promises and end functions they settle themselves.
 */
import { OverlayGate } from './overlay-gate';

/** A promise with its resolver, to stand for an overlay the test closes. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The Promise constructor runs its callback synchronously, so resolve is set before it is
  // returned; the ! tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so their effects can be
 * checked.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('OverlayGate: taps', () => {
  it('a second tap while the first one’s overlay is opening or open does nothing', async () => {
    const gate = new OverlayGate();
    const sheet = deferred();
    let opened = 0;
    const open = async () => {
      opened++;
      return { closed: sheet.promise };
    };
    const first = gate.tap(open);
    // This tap comes while the first is still opening, the one after the await while its sheet is
    // open; neither may raise opened.
    void gate.tap(open);
    await first;
    void gate.tap(open);
    await flush();
    expect(opened).toBe(1);

    sheet.resolve();
    await flush();
    await gate.tap(open);
    expect(opened).toBe(2);
  });

  it('holds while an alert the tap asked for is shown, and lets go when it closes', async () => {
    const gate = new OverlayGate();
    let endTurn: () => void = () => undefined;
    let taps = 0;
    await gate.tap(async () => {
      taps++;
      // The action finishes once it has its turn, so from here on it is the alert, not the action,
      // that holds the gate.
      endTurn = await gate.alertTurn();
    });
    await gate.tap(async () => void taps++);
    expect(taps).toBe(1);
    endTurn();
    await flush();
    await gate.tap(async () => void taps++);
    expect(taps).toBe(2);
  });

  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('no sheet'))],
    [
      'throws',
      () => {
        // Throws before any promise exists, unlike the rejecting row, so the gate has to release
        // itself on both paths.
        throw new Error('no sheet');
      },
    ],
  ])('a tap whose action %s lets the next one through', async (_how, failing) => {
    const gate = new OverlayGate();
    await gate.tap(failing);
    await flush();
    let ran = false;
    await gate.tap(async () => void (ran = true));
    expect(ran).toBe(true);
  });
});

describe('OverlayGate: alerts', () => {
  it('gives alerts their turn one at a time, in the order asked', async () => {
    const gate = new OverlayGate();
    const shown: string[] = [];
    const ends: Record<string, () => void> = {};
    for (const name of ['mail', 'welcome', 'third']) {
      // A turn lasts until its end function is called, so only 'mail' is shown after the first
      // flush.
      void gate.alertTurn().then((end) => {
        shown.push(name);
        ends[name] = end;
      });
    }
    await flush();
    expect(shown).toEqual(['mail']);
    ends['mail']!();
    // Ending a turn twice (a button, then the dismissal) passes it on once.
    ends['mail']!();
    await flush();
    expect(shown).toEqual(['mail', 'welcome']);
    ends['welcome']!();
    await flush();
    expect(shown).toEqual(['mail', 'welcome', 'third']);
  });
});
