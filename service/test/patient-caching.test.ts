/*
 * Starts one service, fills it in `beforeAll` with a patient's evaluations, a campaign message and
 * an operator session, then requests each address in the table and expects status 200 with
 * `no-store`. The table holds functions instead of strings because vitest builds it while
 * collecting tests, before `beforeAll` has set the ids they read. Photo addresses, and the card's
 * address on the patient's page, are taken from the served HTML, so those cases also depend on the
 * page really linking them.
 */
import { evaluationCardAddress } from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Professional,
  type TestService,
  linkTokenOf,
  openDraft,
  photo,
  professionalWithPatient,
  startService,
  upload,
  withFreshTicket,
} from './helpers';

const OPERATOR_PASSWORD = 'a long operator secret';

/** The service's own addresses of a page's links and images, in the page's order. */
function addressesIn(html: string): string[] {
  // Matches only double-quoted values that begin with a slash, so absolute links are left out and
  // duplicates stay. HTML writes `&` as `&amp;` in attributes: `/card/x?a=1&amp;b=2` must become
  // `/card/x?a=1&b=2` before it can be requested.
  return [...html.matchAll(/(?:href|src)="(\/[^"]+)"/g)].map((m) =>
    (m[1] ?? '').replace(/&amp;/g, '&'),
  );
}

/**
 * Whatever shows a patient is kept out of the browser's HTTP cache: on a
 * shared or lost device the cache on disk outlives logout and close.
 */
describe('what shows a patient', () => {
  let svc: TestService;
  let pro: Professional;
  let patient: string;
  let draft: string;
  let graded: string;
  let token: string;
  let invitation: string;
  let operatorCookie: string;

  // Leaves the evaluation open with one photo uploaded; the caller decides whether to finish or
  // grade it.
  const evaluation = async (): Promise<string> => {
    const prefix = await openDraft(svc, pro, patient);
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
    return prefix;
  };

  beforeAll(async () => {
    svc = await startService({ OPERATOR_PASSWORD });
    ({ pro, patient } = await professionalWithPatient(svc));
    graded = await evaluation();
    await svc.get(`/inapp_nuova_valutazione/${graded}/finish`);
    await svc.services.evaluations.grade(graded, [1, 1, 2, 1, 0, 1], Date.now());
    // Finished but not graded, unlike `graded` and `draft`. The signed-in operator case needs it,
    // since it expects a photo on the page.
    const pending = await evaluation();
    await svc.get(`/inapp_nuova_valutazione/${pending}/finish`);
    draft = await evaluation();
    token = await linkTokenOf(svc, patient);
    await svc.services.campaigns.start('Campagna', Date.now());
    const sent = await svc.command('SendSmsCampagnaApp', {
      code_pro: pro.code,
      code_people: patient,
      cellulare: '+393331234567',
      work_country: 'Italia',
      visita: 'remoto',
    });
    // A refused command stops the setup here, before the invitation is read from the message.
    expect(sent.body).toBe('SI');
    const [message] = await svc.services.messages.outbox(1);
    // The message must end in `/l/`, 26 characters, a slash and 26 more; the capture keeps only
    // the second group.
    invitation = /\/l\/[A-Z2-7]{26}\/([A-Z2-7]{26})$/.exec(message?.text ?? '')?.[1] ?? '';
    const login = await svc.app.inject({
      method: 'POST',
      url: '/operator/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `password=${encodeURIComponent(OPERATOR_PASSWORD)}`,
    });
    expect(login.statusCode).toBe(303);
    // A Cookie header carries only the name and value, so `sid=abc; Path=/; HttpOnly` is cut to
    // `sid=abc`.
    operatorCookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
  });

  afterAll(() => svc.close());

  /** The first address on the page at `url` that `pick` matches. */
  const linkedFrom = async (url: string, pick: RegExp): Promise<string> => {
    const page = await svc.get(url);
    const found = addressesIn(page.body).find((address) => pick.test(address));
    // Fails with the page and pattern named, instead of letting a later request go to `undefined`.
    if (found === undefined) throw new Error(`nothing like ${pick} on ${url}`);
    return found;
  };
  const cardOnLink = () => linkedFrom(`/l/${token}`, /\/card\/[^/]+\?/);
  /** The result card as the app opens it: with a ticket of the session. */
  const card = () => withFreshTicket(svc, pro, evaluationCardAddress('', 'en', graded));

  it.each<[string, () => Promise<string>, boolean?]>([
    ['the draft’s page', async () => `/inapp_nuova_valutazione/${draft}/index_it.php`],
    ['the draft’s delete question', async () => `/inapp_nuova_valutazione/${draft}/discard_en.php`],
    [
      'a photo of the draft',
      () => linkedFrom(`/inapp_nuova_valutazione/${draft}/index_it.php`, /\/photos\/.+\.png$/),
    ],
    ['the result card', () => card()],
    ['a photo of the result card', async () => linkedFrom(await card(), /\/photos\/.+\.png$/)],
    [
      'the QR image',
      () => withFreshTicket(svc, pro, `/assets/qr_codes/${pro.code}_${patient}.png?version=1`),
    ],
    ['the patient’s page', async () => `/l/${token}`],
    ['the patient’s page from a campaign message', async () => `/l/${token}/${invitation}`],
    ['a card on the patient’s page', cardOnLink],
    [
      'a photo on the patient’s card',
      async () => linkedFrom(await cardOnLink(), /\/photos\/.+\.png$/),
    ],
    ['the evaluators’ page, signed in', async () => '/operator?lingua=en', true],
  ])('%s is served with no-store', async (_name, address, asOperator = false) => {
    const reply = await svc.app.inject({
      method: 'GET',
      url: await address(),
      headers: asOperator ? { cookie: operatorCookie } : {},
    });
    // Checked first, so an error reply or a redirect that carries the header can't pass for the
    // page itself.
    expect(reply.statusCode).toBe(200);
    // An exact match: `no-store, private` would fail too.
    expect(reply.headers['cache-control']).toBe('no-store');
    // The evaluators' page lists the pending evaluation with its photo.
    if (asOperator) expect(reply.body).toContain('/photos/');
  });

  it('serves the outbox, which holds the patient’s link, with no-store', async () => {
    const reply = await svc.app.inject({
      method: 'GET',
      url: '/outbox',
      remoteAddress: '127.0.0.1',
    });
    expect(reply.statusCode).toBe(200);
    // Shows that the reply really contains the patient's link, which is the reason the header
    // matters here.
    expect(reply.body).toContain(`/l/${token}`);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
