import { DomPageLifecycle } from './page-lifecycle';

function transition(type: 'pagehide' | 'pageshow', persisted: boolean): void {
  window.dispatchEvent(new PageTransitionEvent(type, { persisted }));
}

describe("the browser's back-forward cache, as the document sees it", () => {
  it.each(['pagehide', 'pageshow'] as const)(
    'reports a %s only when the document enters or leaves the cache, until told to stop',
    (type) => {
      const lifecycle = new DomPageLifecycle(document);
      let calls = 0;
      const listen = type === 'pagehide' ? lifecycle.onSetAside : lifecycle.onBroughtBack;
      const stop = listen.call(lifecycle, () => calls++);
      // A document being closed or loaded for the first time.
      transition(type, false);
      expect(calls).toBe(0);
      transition(type, true);
      expect(calls).toBe(1);
      stop();
      transition(type, true);
      expect(calls).toBe(1);
    },
  );

  it('blanks the whole screen, overlays included', () => {
    document.body.innerHTML = '<app-root><p>Neri Anna</p></app-root><ion-alert>Anna</ion-alert>';
    new DomPageLifecycle(document).blank();
    expect(document.body.childElementCount).toBe(0);
    expect(document.body.textContent).toBe('');
  });
});
