import { NgZone } from '@angular/core';
import { Schedule } from '../platform/http-client';

/**
 * A timer Angular does not wait for. A request's time-out runs beside the
 * request for as long as 20 s; inside Angular's zone it would keep the app
 * from ever counting as settled while any request is under way.
 */
export function outsideAngular(zone: NgZone): Schedule {
  return (run, ms) =>
    zone.runOutsideAngular(() => {
      const timer = setTimeout(() => zone.run(run), ms);
      return () => clearTimeout(timer);
    });
}
