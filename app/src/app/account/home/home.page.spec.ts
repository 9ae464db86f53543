import { createSignupPage, settle, until } from '../../testing/signup.testing';
import { HomePage } from './home.page';
import { closeOverlay, press, removeOverlays, sheetsShown } from '../../testing/overlays.testing';

afterEach(() => removeOverlays());

async function landing(store: Record<string, string> = { lingua_in_uso: 'en' }) {
  const harness = await createSignupPage(HomePage, { store });
  return harness;
}

function text(element: HTMLElement): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

describe('HomePage', () => {
  it('offers Login and New Account in the language in use, and Login opens the login page', async () => {
    const { element, fixture, navigations } = await landing({ lingua_in_uso: 'pl' });
    const buttons = Array.from(element().querySelectorAll('ion-button'), (b) => text(b));
    expect(buttons).toEqual(['Logowanie', 'Nowe konto']);
    expect(text(element().querySelector('.sponsor')!)).toBe('Przy wsparciu v.2.6.0');
    element().querySelector<HTMLElement>('ion-button')!.click();
    await settle(fixture);
    expect(navigations).toEqual(['/menu/login']);
  });

  it('stores Italian on a first start when the browser speaks no language of the app', async () => {
    const { store } = await landing({});
    expect(store.read('lingua_in_uso')).toBe('it');
  });

  it.each([
    ['en', 'Italy', 'polonia', 'Poland'],
    ['it', 'Italia', 'altro', 'Altro'],
    ['pl', 'Włochy', 'polonia', 'Polska'],
  ])(
    'in %s the country sheet speaks the stored language; %s… and %s as a professional',
    async (lingua, italy, paese, button) => {
      const { page, fixture, store, navigations } = await landing({ lingua_in_uso: lingua });
      void page.gotopresignup();
      await until(fixture, () => sheetsShown().length === 1, 'country sheet');
      const sheet = sheetsShown()[0]!;
      expect(sheet.buttons.map((b) => b.text)).toContain(italy);
      await press(sheet, button);
      await until(fixture, () => navigations.length === 1, 'navigation');
      expect(navigations).toEqual(['/menu/presignup']);
      expect(store.read('paese_professione')).toBe(paese);
      expect(store.read('user_pro_stud')).toBe('PRO');
    },
  );

  it.each([
    ['Professionista', 'PRO'],
    ['Studente', 'STUD'],
  ])('Italy asks for the role in Italian whatever the language: %s', async (button, role) => {
    const { page, fixture, store, navigations } = await landing({ lingua_in_uso: 'en' });
    void page.gotopresignup();
    await until(fixture, () => sheetsShown().length === 1, 'country sheet');
    await press(sheetsShown()[0]!, 'Italy');
    await until(fixture, () => sheetsShown().length === 1, 'role sheet');
    const roleSheet = sheetsShown()[0]!;
    expect(roleSheet.header).toBe('Seleziona...');
    expect(roleSheet.buttons.map((b) => b.text)).toEqual(['Professionista', 'Studente', 'Close']);
    expect(store.read('paese_professione')).toBe('italia');
    expect(navigations).toEqual([]);
    await press(roleSheet, button);
    await until(fixture, () => navigations.length === 1, 'navigation');
    expect(navigations).toEqual(['/menu/presignup']);
    expect(store.read('paese_professione')).toBe('italia');
    expect(store.read('user_pro_stud')).toBe(role);
  });

  it('closing the role sheet forgets the country just chosen and the role of an earlier visit', async () => {
    const { page, fixture, store, navigations } = await landing({
      lingua_in_uso: 'it',
      user_pro_stud: 'STUD',
    });
    void page.gotopresignup();
    await until(fixture, () => sheetsShown().length === 1, 'country sheet');
    await press(sheetsShown()[0]!, 'Italia');
    await until(fixture, () => sheetsShown().length === 1, 'role sheet');
    await press(sheetsShown()[0]!, 'Close');
    await settle(fixture);
    expect(store.read('paese_professione')).toBeNull();
    expect(store.read('user_pro_stud')).toBeNull();
    expect(navigations).toEqual([]);
  });

  it.each([
    ['its close button', 'Chiudi'],
    ['a tap beside it', null],
  ])('closing the country sheet by %s forgets both answers', async (_how, button) => {
    const { page, fixture, store } = await landing({
      lingua_in_uso: 'it',
      paese_professione: 'polonia',
      user_pro_stud: 'PRO',
    });
    void page.gotopresignup();
    await until(fixture, () => sheetsShown().length === 1, 'country sheet');
    const sheet = sheetsShown()[0]!;
    expect(sheet.header).toBe('Seleziona il Paese in cui lavori');
    if (button) await press(sheet, button);
    else await closeOverlay(sheet, undefined, 'backdrop');
    await until(fixture, () => !store.has('paese_professione'), 'keys removed');
    expect(store.read('user_pro_stud')).toBeNull();
  });

  it('a double tap on New Account opens one sheet, and New Account works again once it is closed', async () => {
    const { page, fixture, store, navigations } = await landing({ lingua_in_uso: 'en' });
    const newAccount = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button'),
    ).find((b) => text(b) === 'New Account')!;
    newAccount.click();
    newAccount.click();
    await until(fixture, () => sheetsShown().length > 0, 'country sheet');
    await settle(fixture);
    expect(sheetsShown()).toHaveLength(1);
    await press(sheetsShown()[0]!, 'Close');
    await settle(fixture);
    expect(sheetsShown()).toHaveLength(0);

    void page.gotopresignup();
    await until(fixture, () => sheetsShown().length === 1, 'country sheet again');
    await press(sheetsShown()[0]!, 'Poland');
    await until(fixture, () => navigations.length === 1, 'navigation');
    expect(navigations).toEqual(['/menu/presignup']);
    expect(store.read('paese_professione')).toBe('polonia');
  });

  it('reads the language again each time the sheet opens', async () => {
    const { page, fixture, store } = await landing({ lingua_in_uso: 'en' });
    void store.write('lingua_in_uso', 'pl');
    void page.gotopresignup();
    await until(fixture, () => sheetsShown().length === 1, 'country sheet');
    expect(sheetsShown()[0]!.header).toBe('Wybierz kraj, w którym pracujesz');
  });

  it.each([
    [{ platform: 'ios', model: 'iPhone10,3' }, 1],
    [{ platform: 'ios', model: 'iPhone10,6' }, 1],
    [{ platform: 'ios', model: 'iPhone10,1' }, 0],
    ['fails', 0],
  ] as const)(
    'device %j adds %i footer paragraphs each time the page shows',
    async (device, count) => {
      const harness = await createSignupPage(HomePage, { store: { lingua_in_uso: 'en' }, device });
      harness.page.ionViewWillEnter();
      await settle(harness.fixture);
      expect(harness.element().querySelectorAll('.device-footer')).toHaveLength(count);
    },
  );
});
