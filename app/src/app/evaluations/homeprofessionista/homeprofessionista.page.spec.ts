import { HttpReply, HttpRequest } from '../../platform/http-client';
import {
  AccountPageHarness,
  Answer,
  createAccountPage,
  pathOf,
  queryOf,
  settle,
  textOf,
  until,
} from '../../testing/account.testing';
import { countFromReply, countLabel } from './dashboard-counts';
import { HomeprofessionistaPage } from './homeprofessionista.page';
import { alertsShown, removeAlerts } from '../../testing/overlays.testing';

type Harness = AccountPageHarness<HomeprofessionistaPage>;

const PEOPLE = '/inapp_home_professionista/pro_ion_GetPeopleEvaluationApp.php';
const CANDIDATES = '/inapp_home_professionista/pro_ion_GetCandidatesEvaluationApp.php';

async function dashboard(
  answers: readonly Answer[],
  store: Record<string, string> = { code_pro: 'VX12AB' },
  connection = 'wifi',
): Promise<Harness> {
  return createAccountPage(HomeprofessionistaPage, { answers, store, connection });
}

function buttons(h: Harness): string[] {
  return Array.from(h.element().querySelectorAll('.dashboard-buttons ion-button'), textOf);
}

afterEach(() => removeAlerts());

describe('countFromReply', () => {
  it.each<[string, string | undefined]>([
    ['SI#3', '3'],
    ['SI#0', '0'],
    ['SI#12#ignored', '12'],
    ['SI#many', 'many'],
    ['SI', ''],
    ['SI#', ''],
    ['NO#5', undefined],
    ['', undefined],
    ['si#4', undefined],
  ])('%j → %j', (body, count) => {
    expect(countFromReply(body)).toBe(count);
  });

  it('shows the count verbatim in parentheses', () => {
    expect(countLabel('Evaluation requests', ' 07 ')).toBe('Evaluation requests ( 07 )');
  });
});

describe('the dashboard', () => {
  it('sends the two counts one after the other, with the Pro Code in upper case', async () => {
    const h = await dashboard([{ status: 200, body: 'SI#5' }], { code_pro: 'vx12ab' });
    // The first reply is held back until the test lets it go.
    let release: (reply: HttpReply) => void = () => undefined;
    const answer = h.http.request.bind(h.http);
    vi.spyOn(h.http, 'request')
      .mockImplementation(answer)
      .mockImplementationOnce((r: HttpRequest) => {
        h.http.sent.push(r);
        return new Promise<HttpReply>((resolve) => (release = resolve));
      });
    expect(buttons(h)).toEqual(['Patients']);
    h.page.ionViewWillEnter();
    await settle(h.fixture, 20);
    expect(h.http.sent.map(pathOf)).toEqual([PEOPLE]);
    release({ status: 200, body: 'SI#3' });
    await until(h.fixture, () => buttons(h).length === 3, 'both counts');
    expect(h.http.sent.map(pathOf)).toEqual([PEOPLE, CANDIDATES]);
    expect(h.http.sent.map((r) => r.method)).toEqual(['POST', 'POST']);
    expect(queryOf(h.http.sent[0])).toEqual([
      ['code_pro', 'VX12AB'],
      ['command', 'GetPeopleEvaluationApp'],
    ]);
    expect(queryOf(h.http.sent[1])).toEqual([
      ['code_pro', 'VX12AB'],
      ['command', 'GetCandidatesEvaluationApp'],
    ]);
    expect(buttons(h)).toEqual([
      'Patients',
      'Evaluation requests (3)',
      'Candidate waiting list (5)',
    ]);
  });

  it.each<[string, Answer, Answer, string[]]>([
    [
      'zero counts show as (0)',
      { status: 200, body: 'SI#0' },
      { status: 200, body: 'SI#0' },
      ['Patients', 'Evaluation requests (0)', 'Candidate waiting list (0)'],
    ],
    [
      'an empty count hides its button',
      { status: 200, body: 'SI' },
      { status: 200, body: 'SI#2' },
      ['Patients', 'Candidate waiting list (2)'],
    ],
    [
      '"SI#" hides the button',
      { status: 200, body: 'SI#4' },
      { status: 200, body: 'SI#' },
      ['Patients', 'Evaluation requests (4)'],
    ],
    [
      '"NO" changes nothing',
      { status: 200, body: 'NO#9' },
      { status: 200, body: 'NO#9' },
      ['Patients'],
    ],
    [
      'status 500 changes nothing, the second is still sent',
      { status: 500, body: 'SI#9' },
      { status: 200, body: 'SI#1' },
      ['Patients', 'Candidate waiting list (1)'],
    ],
  ])('%s', async (_name, people, candidates, shown) => {
    const h = await dashboard([people, candidates]);
    h.page.ionViewWillEnter();
    await until(h.fixture, () => h.http.sent.length === 2, 'both requests');
    await settle(h.fixture);
    expect(buttons(h)).toEqual(shown);
    expect(alertsShown()).toEqual([]);
  });

  it('a later refresh keeps each count unless a "SI" replaces it', async () => {
    const h = await dashboard([
      { status: 200, body: 'SI#3' },
      { status: 200, body: 'SI#5' },
      { status: 502, body: '' },
      { status: 200, body: 'SI#6' },
      { status: 200, body: 'NO' },
      { status: 200, body: 'SI' },
    ]);
    h.page.ionViewWillEnter();
    await until(h.fixture, () => h.http.sent.length === 2, 'the first refresh');
    await settle(h.fixture);
    h.page.ionViewWillEnter();
    await until(h.fixture, () => h.http.sent.length === 4, 'the second refresh');
    await settle(h.fixture);
    expect(buttons(h)).toEqual([
      'Patients',
      'Evaluation requests (3)',
      'Candidate waiting list (6)',
    ]);
    h.page.ionViewWillEnter();
    await until(h.fixture, () => h.http.sent.length === 6, 'the third refresh');
    await settle(h.fixture);
    expect(buttons(h)).toEqual(['Patients', 'Evaluation requests (3)']);
  });

  it('no reply to the first count ends the refresh', async () => {
    const h = await dashboard(['no-reply', { status: 200, body: 'SI#1' }]);
    h.page.ionViewWillEnter();
    await settle(h.fixture, 20);
    expect(h.http.sent.map(pathOf)).toEqual([PEOPLE]);
    expect(buttons(h)).toEqual(['Patients']);
    expect(alertsShown()).toEqual([]);
  });

  it('offline: the offline alert and no request', async () => {
    const h = await dashboard([], { code_pro: 'VX12AB' }, 'none');
    h.page.ionViewWillEnter();
    await until(h.fixture, () => alertsShown().length === 1, 'the offline alert');
    expect(alertsShown()[0]?.header).toBe('Velmora');
    expect(String(alertsShown()[0]?.message)).toContain('If there is no connection');
    expect(h.http.sent).toEqual([]);
  });

  it('its buttons lead to the patients, the evaluation requests and the candidates', async () => {
    const h = await dashboard([
      { status: 200, body: 'SI#1' },
      { status: 200, body: 'SI#2' },
    ]);
    h.page.ionViewWillEnter();
    await until(h.fixture, () => buttons(h).length === 3, 'both counts');
    for (const button of h
      .element()
      .querySelectorAll<HTMLElement>('.dashboard-buttons ion-button')) {
      button.click();
    }
    expect(h.navigations).toEqual([
      '/menu/pazientilist',
      '/menu/pazientinuovevalutazionilist',
      '/menu/candidatilist',
    ]);
  });

  it('shows the sponsor line and the device footer of the model', async () => {
    const h = await createAccountPage(HomeprofessionistaPage, {
      store: { lingua_in_uso: 'it', code_pro: 'VX12AB' },
      device: { platform: 'ios', model: 'iPhone10,6' },
    });
    h.page.ionViewWillEnter();
    await settle(h.fixture);
    expect(textOf(h.element().querySelector('.dashboard-footer__line'))).toBe(
      'Con il supporto di v.2.6.0',
    );
    expect(h.element().querySelectorAll('.device-footer')).toHaveLength(1);
  });
});
