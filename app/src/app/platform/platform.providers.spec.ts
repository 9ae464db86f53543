import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { providePlatform } from './platform.providers';

describe('providePlatform', () => {
  it.each([
    ['a phone build registers no service worker', true, false],
    ['the browser build has the service worker', false, true],
  ])('%s', (_name, native, hasWorker) => {
    TestBed.configureTestingModule({ providers: [providePlatform(['chiave1'], native)] });
    expect(TestBed.inject(SwUpdate, null, { optional: true }) !== null).toBe(hasWorker);
  });
});
