import { Injectable } from '@angular/core';

/**
 * The device's clock, as the date and time it shows: birth years, expiries,
 * a Retry-After given as a date, addresses that must differ on every visit.
 * Pages take it from here and hand the time to the pure modules, so that a
 * test fixes the time in one place. The same on phones and in the browser.
 *
 * Durations within a task (how long a slice of work has run) are measured
 * with the monotonic performance clock instead, which a change of the
 * device's time does not move.
 */
@Injectable({ providedIn: 'root', useFactory: () => new SystemClock() })
export abstract class Clock {
  abstract now(): Date;
}

export class SystemClock extends Clock {
  now(): Date {
    return new Date();
  }
}
