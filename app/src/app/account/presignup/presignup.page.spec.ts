import { createSignupPage, settle, until } from '../../testing/signup.testing';
import { PresignupPage } from './presignup.page';
import { alertsShown, removeOverlays } from '../../testing/overlays.testing';

afterEach(() => removeOverlays());

function paragraphs(element: HTMLElement): string[] {
  return Array.from(element.querySelectorAll('ion-card-content p'), (p) =>
    (p.textContent ?? '').trim(),
  );
}

function countrySelect(element: HTMLElement): HTMLElement | null {
  return element.querySelector('ion-select');
}

describe('PresignupPage', () => {
  it.each([
    ['italia', 'it', 'Italia'],
    ['italia', 'en', 'Italy'],
    ['polonia', 'it', 'Polonia'],
    ['polonia', 'pl', 'Poland'],
  ])(
    'country %s with the app in %s writes the country of work %s',
    async (paese, lingua, country) => {
      const { store, element } = await createSignupPage(PresignupPage, {
        store: { lingua_in_uso: lingua, paese_professione: paese, user_pro_stud: 'PRO' },
      });
      expect(store.read('work_country')).toBe(country);
      expect(countrySelect(element())).toBeNull();
    },
  );

  it.each([
    ['PRO', 'The Velmora project registers dental professionals', "anonymises your patients' data"],
    ['STUD', 'registers dentistry and dental hygiene students', 'patients in your clinical cases'],
  ])('explains the registration to a %s in five paragraphs', async (role, first, third) => {
    const { element } = await createSignupPage(PresignupPage, {
      store: { lingua_in_uso: 'en', paese_professione: 'italia', user_pro_stud: role },
    });
    const texts = paragraphs(element());
    expect(texts).toHaveLength(5);
    expect(texts[0]).toContain(first);
    expect(texts[1]).toContain('at least two words');
    expect(texts[2]).toContain(third);
    expect(texts[4]).toContain("cannot know your patients' identities");
  });

  it('leaves out the role paragraphs when no role is stored', async () => {
    const { element } = await createSignupPage(PresignupPage, {
      store: { lingua_in_uso: 'en', paese_professione: 'altro' },
    });
    expect(paragraphs(element())).toHaveLength(3);
  });

  it.each([
    ['it', 156, 'Selezionare'],
    ['en', 155, 'Albania'],
    ['pl', 155, 'Albania'],
  ])(
    'another country in %s shows the country list of %i entries starting %s',
    async (lingua, count, first) => {
      const { element, store } = await createSignupPage(PresignupPage, {
        store: { lingua_in_uso: lingua, paese_professione: 'altro', user_pro_stud: 'PRO' },
      });
      const options = element().querySelectorAll('ion-select-option');
      expect(options).toHaveLength(count);
      expect((options[0]?.textContent ?? '').trim()).toBe(first);
      expect(store.read('work_country')).toBeNull();
    },
  );

  it('a country chosen in the list is the country of work, and the button goes on to the signup', async () => {
    const { page, store, fixture, navigations } = await createSignupPage(PresignupPage, {
      store: { lingua_in_uso: 'pl', paese_professione: 'altro', user_pro_stud: 'PRO' },
    });
    page.set_work_country('Poland');
    expect(store.read('work_country')).toBe('Poland');
    page.gotosignup();
    await settle(fixture);
    expect(navigations).toEqual(['/menu/signup']);
  });

  it('"Selezionare" writes the empty text and the button then asks for the country', async () => {
    const { page, store, fixture, navigations } = await createSignupPage(PresignupPage, {
      store: { lingua_in_uso: 'it', paese_professione: 'altro', user_pro_stud: 'PRO' },
    });
    page.set_work_country('');
    expect(store.read('work_country')).toBe('');
    page.gotosignup();
    await until(fixture, () => alertsShown().length === 1, 'country alert');
    const alert = alertsShown()[0]!;
    expect(alert.header).toBe('ATTENZIONE!');
    expect(alert.subHeader).toBe('In quale Paese lavori?');
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(navigations).toEqual([]);
  });

  it.each([
    ['PRO', ['/menu/signup']],
    ['STUD', ['/menu/signupstud']],
    ['', []],
  ])('with a country of work from an earlier visit, role %j goes to %j', async (role, expected) => {
    const { page, fixture, navigations } = await createSignupPage(PresignupPage, {
      store: {
        lingua_in_uso: 'en',
        paese_professione: 'altro',
        user_pro_stud: role,
        work_country: 'France',
      },
    });
    page.gotosignup();
    await settle(fixture);
    expect(navigations).toEqual(expected);
    expect(alertsShown()).toHaveLength(0);
  });
});
