/**
 * Alerts and action sheets as a page test reads and taps them. Ionic puts
 * them at the end of the document, outside the page's element, with their
 * texts and buttons as properties of the element.
 */

/** A button of an Ionic alert or action sheet, as the overlay element holds it. */
export interface OverlayButton {
  readonly text?: string;
  readonly role?: string;
  readonly data?: unknown;
  readonly handler?: () => unknown;
}

type OverlayTag = 'ion-alert' | 'ion-action-sheet';

type OverlayElement = HTMLElement & {
  header?: string;
  subHeader?: string;
  message?: unknown;
  mode?: string;
  buttons?: OverlayButton[];
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

/** An alert or a sheet in the document, as the user reads it. */
export interface ShownOverlay {
  readonly header?: string;
  readonly subHeader?: string;
  /** The message as markup; the empty text when there is none. */
  readonly message: string;
  readonly mode?: string;
  readonly buttons: readonly OverlayButton[];
  readonly element: OverlayElement;
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function overlays(tag: OverlayTag): ShownOverlay[] {
  return Array.from(document.querySelectorAll<OverlayElement>(tag), (element) => ({
    header: element.header,
    subHeader: element.subHeader,
    message: typeof element.message === 'string' ? element.message : '',
    mode: element.mode,
    buttons: element.buttons ?? [],
    element,
  }));
}

/** The alerts in the document, oldest first. */
export const alertsShown = (): ShownOverlay[] => overlays('ion-alert');

/** The action sheets in the document, oldest first. */
export const sheetsShown = (): ShownOverlay[] => overlays('ion-action-sheet');

async function lastOf(tag: OverlayTag): Promise<ShownOverlay> {
  for (let i = 0; i < 100; i++) {
    const last = overlays(tag).at(-1);
    if (last) return last;
    await pause(5);
  }
  throw new Error(`no ${tag} was shown`);
}

/** The alert shown last, once there is one. */
export const lastAlert = (): Promise<ShownOverlay> => lastOf('ion-alert');

/** The action sheet shown last, once there is one. */
export const lastSheet = (): Promise<ShownOverlay> => lastOf('ion-action-sheet');

/** The button of an overlay with that text; a test that names a missing one fails. */
export function buttonOf(
  overlay: { readonly buttons: readonly OverlayButton[] },
  text: string,
): OverlayButton {
  const button = overlay.buttons.find((b) => b.text === text);
  if (!button)
    throw new Error(`no button "${text}" in ${overlay.buttons.map((b) => b.text).join(', ')}`);
  return button;
}

/**
 * Taps a button of an alert or a sheet: its handler runs at once, as a
 * tap's would; the promise settles once the overlay has closed with the
 * button's data and role (an alert asked for meanwhile comes only then).
 * A test that taps twice before the overlay is gone does not wait.
 */
export function press(overlay: ShownOverlay, text: string): Promise<void> {
  const button = buttonOf(overlay, text);
  button.handler?.();
  return closeOverlay(overlay, button.data, button.role);
}

/**
 * Closes an overlay as Ionic would, with the data and role of a button or of
 * the backdrop. An overlay still in its opening animation refuses to close,
 * so this waits for it.
 */
export async function closeOverlay(
  overlay: ShownOverlay,
  data?: unknown,
  role?: string,
): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await overlay.element.dismiss?.(data, role)) break;
    await pause(10);
  }
  overlay.element.remove();
}

/** Takes every alert out of the document, closed or not. */
export function removeAlerts(): void {
  document.querySelectorAll('ion-alert').forEach((element) => element.remove());
}

/** Takes every alert and sheet out of the document, closed or not. */
export function removeOverlays(): void {
  document.querySelectorAll('ion-alert, ion-action-sheet').forEach((element) => element.remove());
}
