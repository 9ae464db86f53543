import { DestroyRef, Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { HeaderTone, StatusBar } from '../platform/status-bar';

/**
 * The header tone of the page shown: the innermost route that declares one
 * in its data (`header: 'light'`) decides; the brand colour otherwise.
 */
export function headerToneOf(root: ActivatedRouteSnapshot): HeaderTone {
  let tone: HeaderTone = 'brand';
  for (let route: ActivatedRouteSnapshot | null = root; route; route = route.firstChild) {
    const declared: unknown = route.routeConfig?.data?.['header'];
    if (declared === 'light' || declared === 'brand') tone = declared;
  }
  return tone;
}

/** After every navigation, sets the status bar for the header of the page shown. */
@Injectable({ providedIn: 'root' })
export class StatusBarFollower {
  private readonly router = inject(Router);
  private readonly bar = inject(StatusBar);
  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    const subscription = this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => void this.bar.showOver(headerToneOf(this.router.routerState.snapshot.root)));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
