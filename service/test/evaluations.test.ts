/*
 * Follows an evaluation from an opened draft through its photos to the finished or dropped state,
 * and checks who gets to see it and how it is counted. Each test starts its own service through
 * `start`, which stores it in the shared `svc` for `afterEach` to close. The service reads its
 * time from the shared `clock`, so a test makes hours pass by adding to that variable. Requests go
 * to the service in process, and the results are read from replies, from the service's own stores
 * and from the photo folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { evaluationCardAddress, newEvaluationAddress, splitReply } from '@velmora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { newLongCode } from '../src/domain/codes';
import {
  PATIENT_AB,
  type Professional,
  type TestService,
  addPatient,
  evaluationList,
  linkTokenOf,
  openDraft,
  photo,
  professionalWithPatient,
  signInAgain,
  signUp,
  startService,
  tempDir,
  upload,
  withFreshTicket,
} from './helpers';

const HOUR = 60 * 60 * 1000;

describe('evaluations', () => {
  let svc: TestService;
  // Nothing resets this between tests, so one that moves it forward leaves the later ones at the
  // new time. The services read it through a closure, so a change also reaches one that is already
  // running.
  let clock = Date.UTC(2025, 8, 1, 7, 0);

  afterEach(async () => {
    await svc.close();
  });

  // Given the folder of a service closed before, this starts a new one on the same rows and
  // photos. The earlier one must be closed by the test itself, as `afterEach` closes just the last
  // `svc`.
  const start = async (dataDir = tempDir('eval')) => {
    svc = await startService({}, { now: () => clock }, dataDir);
  };

  /** Two patients of the same professional, for tests that tell them apart. */
  const twoPatients = async (pro: Professional): Promise<[string, string]> => [
    await addPatient(svc, pro, PATIENT_AB),
    await addPatient(svc, pro, { nome: 'C', cognome: 'D', nota: '', phone: '3337654321' }),
  ];

  it('drops a draft that is finished without photos: nothing is listed, nothing counted', async () => {
    await start();
    const { pro, patient } = await professionalWithPatient(svc);
    const prefix = await openDraft(svc, pro, patient);
    const page = await svc.get(`/inapp_nuova_valutazione/${prefix}/index_it.php`);
    expect(page.status).toBe(200);
    // These are the initials that `addPatient` stores for surname B and name A.
    expect(page.body).not.toContain('B*****B A*****A');
    expect((await svc.get(`/inapp_nuova_valutazione/${prefix}/finish`)).headers['location']).toBe(
      'http://localhost:8100/inapp_exit/',
    );
    expect(await evaluationList(svc, pro, patient)).toEqual([]);
    // The fresh ticket matters: with it, the 404 speaks of the dropped evaluation and not of a
    // request without a session.
    const card = await withFreshTicket(svc, pro, evaluationCardAddress('', 'it', prefix));
    expect((await svc.get(card)).status).toBe(404);
    expect(await svc.services.evaluations.find(prefix)).toBeUndefined();
  });

  it('shows no card for an evaluation still being uploaded', async () => {
    await start();
    const { pro, patient } = await professionalWithPatient(svc);
    const prefix = await openDraft(svc, pro, patient);
    // A stored photo alone does not make a result: `finish` is not called here, so the evaluation
    // is still a draft.
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
    const card = await svc.get(
      await withFreshTicket(svc, pro, evaluationCardAddress('', 'it', prefix)),
    );
    expect(card.status).toBe(404);
    expect(card.body).toContain('<h1>Risultato non disponibile</h1>');
    expect(card.body).toContain('href="http://localhost:8100/inapp_exit/"');
    expect(await evaluationList(svc, pro, patient)).toEqual([]);
  });

  it('sends a form posted without scripts back to the page', async () => {
    await start();
    const { pro, patient } = await professionalWithPatient(svc);
    const prefix = await openDraft(svc, pro, patient);
    const reply = await upload(
      svc,
      `/inapp_nuova_valutazione/${prefix}/photos?lingua=en`,
      [photo()],
      'text/html,*/*',
    );
    expect(reply.status).toBe(303);
    expect(reply.headers['location']).toBe(`/inapp_nuova_valutazione/${prefix}/index_en.php`);
  });

  it.each([
    ['an archived patient', true, false],
    ['another professional', false, true],
  ])('opens no new evaluation for %s', async (_name, archived, foreign) => {
    await start();
    const { pro, patient } = await professionalWithPatient(svc);
    const other = await signUp(svc, 'altra frase segreta');
    if (archived)
      await svc.command('ArchiveUserPeopleApp', { code_people: patient, azione: 'hide' });
    // The address is opened with a ticket of the professional it names.
    const opener = foreign ? other : pro;
    // The address names the opener's own code and carries the opener's ticket, so the two agree.
    // What remains to refuse is the patient, who is either archived or belongs to `pro` while
    // `other` asks.
    const reply = await svc.get(
      await withFreshTicket(svc, opener, newEvaluationAddress('', patient, opener.code, 'it')),
    );
    expect(reply.status).toBe(404);
    expect(reply.body).toContain('<h1>Pagina non trovata</h1>');
    expect(reply.body).not.toContain(patient);
  });

  it('counts requests and candidates of active patients only, candidates once per patient', async () => {
    await start();
    const pro = await signUp(svc);
    const [first, second] = await twoPatients(pro);
    const campaign = await svc.services.campaigns.start('Campagna', clock);
    for (const [patient, uploads] of [
      [first, 2],
      [second, 1],
    ] as const) {
      for (let i = 0; i < uploads; i++) {
        // A new token per upload makes the first patient's two uploads two separate invitations of
        // the same campaign.
        const token = newLongCode();
        await svc.services.campaigns.createInvitation({
          token,
          codePeople: patient,
          campaignId: campaign.id,
          now: clock,
          expiresAt: clock + HOUR,
        });
        const reply = await upload(svc, `/l/${await linkTokenOf(svc, patient)}/${token}/photos`, [
          photo(),
        ]);
        expect(reply.status).toBe(200);
      }
    }
    // The first figure is the requests, the second the candidates. Three uploads from two patients
    // give 3 and 2; archiving the second patient takes one off both, giving 2 and 1. Listing the
    // first patient's evaluations then changes the candidates while the requests stay at 2.
    const counts = async () => [
      splitReply((await svc.command('GetPeopleEvaluationApp', { code_pro: pro.code })).body)[1],
      splitReply((await svc.command('GetCandidatesEvaluationApp', { code_pro: pro.code })).body)[1],
    ];
    expect(await counts()).toEqual(['3', '2']);
    await svc.command('ArchiveUserPeopleApp', { code_people: second, azione: 'hide' });
    expect(await counts()).toEqual(['2', '1']);
    await evaluationList(svc, pro, first);
    expect(await counts()).toEqual(['2', '']);
  });

  // The drafts are opened at hour 0 and the service is restarted at hours 23 and 25. By the last
  // start `withPhotos` and `empty` have been idle for 25 hours, past the limit of a day, while
  // `touched` got a photo 2 hours before and stays a draft.
  it('after a day untouched, sends a draft that holds photos and drops an empty one', async () => {
    const dataDir = tempDir('sweep');
    await start(dataDir);
    const { pro, patient } = await professionalWithPatient(svc);
    const [withPhotos, empty, touched] = [
      await openDraft(svc, pro, patient),
      await openDraft(svc, pro, patient),
      await openDraft(svc, pro, patient),
    ];
    await upload(svc, `/inapp_nuova_valutazione/${withPhotos}/photos`, [photo(), photo()]);
    await svc.close();

    clock += 23 * HOUR;
    await start(dataDir);
    await upload(svc, `/inapp_nuova_valutazione/${touched}/photos`, [photo()]);
    await svc.close();

    clock += 2 * HOUR;
    await start(dataDir);
    // Read straight after the start, with no request in between, so the overdue drafts must have
    // been handled by the time the service is up.
    expect((await svc.services.evaluations.find(withPhotos))?.status).toBe('pending');
    expect(await svc.services.evaluations.find(empty)).toBeUndefined();
    expect((await svc.services.evaluations.find(touched))?.status).toBe('draft');
    // A day on, the professional signs in again.
    const again = await signInAgain(svc, pro);
    expect((await evaluationList(svc, again, patient)).map((record) => record[1])).toEqual([
      withPhotos,
    ]);
    // Two photos of `withPhotos` and one of `touched`: sending a draft on keeps its files.
    expect(fs.readdirSync(path.join(dataDir, 'photos'))).toHaveLength(3);
  });

  it('shows a patient only their own evaluations’ cards', async () => {
    await start();
    const pro = await signUp(svc);
    const [first, second] = await twoPatients(pro);
    const prefix = await openDraft(svc, pro, first);
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
    // Without this step the evaluation would stay a draft, which has no card to show.
    await svc.get(`/inapp_nuova_valutazione/${prefix}/finish`);
    const [own, others] = [await linkTokenOf(svc, first), await linkTokenOf(svc, second)];
    const page = await svc.get(`/l/${own}?lingua=pl`);
    // The card's identifier on the patient's page is 32 lowercase hexadecimal digits, unlike the
    // draft's prefix of 26 characters from A-Z and 2-7. The link also has to keep the language the
    // page was opened in.
    const card = new RegExp(`href="/l/${own}/card/([0-9a-f]{32})\\?lingua=pl"`).exec(
      page.body,
    )?.[1];
    expect(card).toBeDefined();
    expect((await svc.get(`/l/${own}/card/${card}`)).status).toBe(200);
    expect((await svc.get(`/l/${others}/card/${card}`)).status).toBe(404);
    // The prefix is the identifier used on the professional's side; under the patient's own link
    // it finds nothing.
    expect((await svc.get(`/l/${own}/card/${prefix}`)).status).toBe(404);
  });
});
