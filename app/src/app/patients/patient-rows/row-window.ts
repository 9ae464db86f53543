/** The rows of a long list that are drawn: [start, end) in list positions. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

export interface WindowInput {
  /** Top of the list relative to the top of the visible scroll area (negative once scrolled past). */
  readonly listTop: number;
  /** Height of the visible scroll area. */
  readonly viewportHeight: number;
  readonly rowHeight: number;
  readonly count: number;
  /** Rows drawn beyond each edge, so a quick flick does not show blank space. */
  readonly overscan: number;
}

/** The rows that intersect the visible area, widened by the overscan and clamped to the list. */
export function rowWindow(input: WindowInput): RowWindow {
  const { listTop, viewportHeight, rowHeight, count, overscan } = input;
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, -listTop) / rowHeight);
  const last = Math.ceil(Math.max(0, viewportHeight - listTop) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}

function size(w: RowWindow): number {
  return w.end - w.start;
}

/**
 * The window to draw now on the way to `full` (the rows in view widened by
 * the overscan), from `drawn`. Each newly drawn row is an Ionic item to
 * create, the dearest part of drawing: when `full` would add more than
 * `maxNewRows` to what is drawn and `inView` (the rows on screen alone) is
 * larger than what is drawn, `inView` comes first and the overscan in a
 * later frame, so that neither frame holds a phone's thread for long.
 */
export function windowStep(
  drawn: RowWindow,
  inView: RowWindow,
  full: RowWindow,
  maxNewRows: number,
): RowWindow {
  return size(full) - size(drawn) > maxNewRows && size(inView) > size(drawn) ? inView : full;
}
