import { Injector, ProviderToken } from '@angular/core';

/**
 * A service whose code is fetched the first time it is needed rather than
 * with the page that uses it (Ionic's overlay controllers bring their
 * component and its styles). The fetch is made once; one that failed (no
 * network at that moment) is tried again on the next call.
 */
export function lazyService<T>(
  injector: Injector,
  load: () => Promise<ProviderToken<T>>,
): () => Promise<T> {
  let service: Promise<T> | undefined;
  return () => {
    service ??= load().then(
      (token) => injector.get(token),
      (error: unknown) => {
        service = undefined;
        throw error;
      },
    );
    return service;
  };
}
