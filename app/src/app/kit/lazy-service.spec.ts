/*
 * Checks that lazyService fetches nothing until its returned function is called, shares one fetch
 * between callers and forgets a failed one. A counter in each load function tells how often it
 * ran.
 */
import { Injectable, Injector } from '@angular/core';
import { lazyService } from './lazy-service';

@Injectable({ providedIn: 'root' })
class Greeter {
  readonly word = 'ciao';
}

describe('a lazily fetched service', () => {
  it('is fetched on the first call only, and is the injector’s instance', async () => {
    const injector = Injector.create({ providers: [{ provide: Greeter, useClass: Greeter }] });
    let fetches = 0;
    const greeter = lazyService(injector, () => {
      fetches++;
      return Promise.resolve(Greeter);
    });
    expect(fetches).toBe(0);
    // Both calls are made before the fetch settles, so they must share the pending promise, not
    // just a finished result.
    const [a, b] = await Promise.all([greeter(), greeter()]);
    expect(await greeter()).toBe(a);
    expect(b).toBe(a);
    expect(a).toBe(injector.get(Greeter));
    expect(a.word).toBe('ciao');
    expect(fetches).toBe(1);
  });

  it('is fetched again after a fetch that failed', async () => {
    const injector = Injector.create({ providers: [{ provide: Greeter, useClass: Greeter }] });
    let fetches = 0;
    const greeter = lazyService(injector, () => {
      fetches++;
      return fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Greeter);
    });
    // The rejection must reach the caller and also clear the kept promise, so the next call
    // fetches a second time.
    await expect(greeter()).rejects.toThrow('offline');
    expect((await greeter()).word).toBe('ciao');
    expect(fetches).toBe(2);
  });
});
