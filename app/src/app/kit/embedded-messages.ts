/** What a message from an embedded service page asks of a page of the navigation family. */
export type NavigationEffect =
  | { readonly kind: 'side_menu' }
  | { readonly kind: 'navigate'; readonly to: '/menu/jolly1' | '/menu/jolly2' | '/menu/home' };

/** Reads one embedded-page message for the navigation family; null means ignore it. */
export function navigationEffect(data: unknown): NavigationEffect | null {
  if (typeof data !== 'string') return null;
  const fields = data.split('#');
  switch (fields[0]) {
    case 'side_menu':
      return { kind: 'side_menu' };
    case 'inapp_exit':
      return { kind: 'navigate', to: '/menu/home' };
    case 'goto_jolly':
      if (fields[1] === 'jolly1') return { kind: 'navigate', to: '/menu/jolly1' };
      if (fields[1] === 'jolly2') return { kind: 'navigate', to: '/menu/jolly2' };
      return null;
    default:
      return null;
  }
}

/** For the browser-closing family: whether the message asks to close the system browser view. */
export function closesBrowserView(data: unknown): boolean {
  return typeof data === 'string' && data.split('#')[0] === 'inapp_exit';
}

/**
 * Only the service's own pages may steer the app: a message posted from any
 * other origin (an advert in a frame, a page the service linked to) is ignored.
 */
export function isTrustedOrigin(origin: string, serverOrigin: string): boolean {
  return origin !== '' && origin !== 'null' && origin === serverOrigin;
}
