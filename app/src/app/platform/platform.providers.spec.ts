import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { DomPageLifecycle, PageLifecycle, SingleDocumentLifecycle } from './page-lifecycle';
import { providePlatform } from './platform.providers';

describe('providePlatform', () => {
  it.each([
    [
      'a phone build registers no service worker and has one document',
      true,
      false,
      SingleDocumentLifecycle,
    ],
    [
      'the browser build has the service worker and the back-forward cache',
      false,
      true,
      DomPageLifecycle,
    ],
  ])('%s', (_name, native, hasWorker, lifecycle) => {
    TestBed.configureTestingModule({ providers: [providePlatform(['chiave1'], native)] });
    expect(TestBed.inject(SwUpdate, null, { optional: true }) !== null).toBe(hasWorker);
    expect(TestBed.inject(PageLifecycle)).toBeInstanceOf(lifecycle);
  });
});
