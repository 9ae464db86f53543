import { inject } from '@angular/core';
import { Session } from '../../protection/session';

/** The first page: the professional's dashboard while one is signed in, else the landing page. */
export function startPage(): string {
  return inject(Session).isSignedIn() ? '/menu/homeprofessionista' : '/menu/home';
}
