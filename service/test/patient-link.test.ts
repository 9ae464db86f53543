/*
 * Checks, against a started service, that a patient is reached through a 26-character token
 * instead of the codes of the registry. Links are read back from where a patient would meet them
 * (message text, QR pixels, page addresses) and then requested, so making and opening a link are
 * tested together. The later suites cover the photo limit of an invitation, the pages for dead
 * links, and databases or rows that have no token yet. In each test the service has to be started
 * before a professional signs up and a patient is added, and the hooks close the service held in
 * `svc` at that moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { patientListMarks } from '../src/db/migrations/0007_patient_list_marks';
import { typesOf } from '../src/db/migrations/types';
import { newLongCode } from '../src/domain/codes';
import { PHOTO_LIMITS } from '../src/config/upload-settings';
import {
  type Professional,
  type TestService,
  addPatient,
  linkTokenOf,
  openDraft,
  openTestDatabase,
  photo,
  professionalWithPatient,
  signInAgain,
  signUp,
  startService,
  tempDir,
  upload,
  withFreshTicket,
} from './helpers';

/**
 * Tokens read from the database are joined to this base to rebuild the full link that a message or
 * QR image must hold.
 */
const BASE = 'http://localhost:8100';
/**
 * Anchored at both ends and upper-case only, so a link with anything after the token, or with a
 * lower-case token, does not match. Group 1 is the token.
 */
const TOKEN_LINK = /^http:\/\/localhost:8100\/l\/([A-Z2-7]{26})$/;
/**
 * Group 1 is the patient's token, as in the plain link, and group 2 the token of the invitation.
 */
const CAMPAIGN_LINK = /^http:\/\/localhost:8100\/l\/([A-Z2-7]{26})\/([A-Z2-7]{26})$/;

/** The text a QR image holds, read back from its pixels. */
function qrContent(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  // The view needs the offset and length because a Buffer may be a slice of a larger ArrayBuffer;
  // without them jsQR could be given bytes that are not the image's. When it finds no code the
  // result is null, which fails the comparisons in the tests.
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  return jsQR(pixels, image.width, image.height)?.data ?? null;
}

/** The link at the end of a message text. */
function linkIn(text: string): string {
  // Takes the last run of non-space characters, so a text with a space or line break after its
  // link gives an empty string, and so fails the link patterns.
  return /(\S+)$/.exec(text)?.[1] ?? '';
}

/** Addresses of the page's links, images and forms, as a browser would request them. */
function addressesIn(html: string): string[] {
  // Only double-quoted attributes are matched. `&amp;` is turned back into `&` as a browser does,
  // or a query with several parameters would be requested wrongly, and addresses outside `/l/` are
  // dropped.
  return [...html.matchAll(/(?:href|src|action|data-upload-url)="([^"]+)"/g)]
    .map((m) => (m[1] ?? '').replace(/&amp;/g, '&'))
    .filter((url) => url.startsWith('/l/'));
}

describe('the patient’s link', () => {
  let svc: TestService;
  let pro: Professional;

  afterEach(async () => {
    await svc.close();
  });

  const person = (nome: string, phone: string) => ({ nome, cognome: 'ROSSI', nota: '', phone });

  const sendLink = async (patient: string, phone: string): Promise<string> => {
    const reply = await svc.command('SendSmsApp', {
      prefix: `${pro.code}_${patient}`,
      code_people: patient,
      cellulare: `+39${phone}`,
      work_country: 'Italia',
    });
    // Checked before the outbox is read: after a refused command the outbox could still give an
    // earlier message, and the test would go on with the wrong link.
    expect(reply.body).toBe('SI');
    const [message] = await svc.services.messages.outbox(1);
    return message?.text ?? '';
  };

  // Callers start a campaign first. The text returned ends in a link of two tokens, where that of
  // `sendLink` has one.
  const sendInvitation = async (patient: string, phone: string): Promise<string> => {
    const reply = await svc.command('SendSmsCampagnaApp', {
      code_pro: pro.code,
      code_people: patient,
      cellulare: `+39${phone}`,
      work_country: 'Italia',
      visita: 'remoto',
    });
    expect(reply.body).toBe('SI');
    const [message] = await svc.services.messages.outbox(1);
    return message?.text ?? '';
  };

  const qrImage = async (patient: string): Promise<Buffer> => {
    // Calls `inject` directly because the PNG is needed as raw bytes; a body decoded as text would
    // damage it before `qrContent` reads the pixels.
    const reply = await svc.app.inject({
      method: 'GET',
      url: await withFreshTicket(svc, pro, `/assets/qr_codes/${pro.code}_${patient}.png?version=1`),
    });
    expect(reply.statusCode).toBe(200);
    return reply.rawPayload;
  };

  /** A submitted evaluation of the patient with one photo, graded when scores are given. */
  const evaluate = async (
    patient: string,
    scores?: [number, number, number, number, number, number],
  ) => {
    // The order matters: the draft gives the prefix the photo is uploaded under, finishing submits
    // it, and only then is it graded. Without scores the evaluation stays submitted but ungraded.
    const prefix = await openDraft(svc, pro, patient);
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
    await svc.get(`/inapp_nuova_valutazione/${prefix}/finish`);
    if (scores !== undefined) await svc.services.evaluations.grade(prefix, scores, Date.now());
    return prefix;
  };

  it('reaches the patient by a token of its own in the text, the invitation and the QR code', async () => {
    svc = await startService();
    pro = await signUp(svc);
    const first = await addPatient(svc, pro, person('ANNA', '3331112222'));
    const second = await addPatient(svc, pro, person('LUCA', '3334445555'));
    await svc.services.campaigns.start('Campagna', Date.now());

    const text = await sendLink(first, '3331112222');
    const link = linkIn(text);
    const token = TOKEN_LINK.exec(link)?.[1];
    // Needed for the comparison of the invitation's token below: if neither pattern matched, both
    // sides would be undefined and the check would pass.
    expect(token).toBeDefined();
    const invitation = await sendInvitation(first, '3331112222');
    expect(CAMPAIGN_LINK.exec(linkIn(invitation))?.[1]).toBe(token);
    for (const message of [text, invitation]) {
      expect(message).not.toContain(pro.code);
      expect(message).not.toContain(first);
    }

    expect(
      (await svc.command('make_qrcode.php', { code_pro: pro.code, code_people: first })).body,
    ).toBe('SI');
    expect(qrContent(await qrImage(first))).toBe(link);
    // An image the app asks for before any make_qrcode holds the same kind of link.
    const othersLink = qrContent(await qrImage(second));
    // Nothing has been sent to the second patient yet, so here the image request comes first. The
    // message sent afterwards must carry the same link, which shows that the token is kept and not
    // drawn anew for each use.
    expect(othersLink).toMatch(TOKEN_LINK);
    expect(othersLink).not.toBe(link);
    expect(othersLink).not.toContain(second);
    expect(linkIn(await sendLink(second, '3334445555'))).toBe(othersLink);
  });

  it('opens the patient’s page, cards and photos by token, with nothing of the registry or of others', async () => {
    svc = await startService();
    pro = await signUp(svc);
    const first = await addPatient(svc, pro, person('ANNA', '3331112222'));
    const second = await addPatient(svc, pro, person('LUCA', '3334445555'));
    // One graded and one ungraded evaluation, to cover both kinds of card. The graded scores add
    // up to 3+2+3+2+2+3 = 15, the figure expected on the page.
    const own = [await evaluate(first, [3, 2, 3, 2, 2, 3]), await evaluate(first)];
    const others = await evaluate(second, [0, 0, 1, 0, 0, 0]);
    const [mine, theirs] = [await linkTokenOf(svc, first), await linkTokenOf(svc, second)];
    // What must not appear in anything the patient receives. The patient's own token `mine` is
    // left out, since the page's own addresses contain it; the other patient's token is included.
    const secrets = [pro.code, first, second, theirs, others, ...own];

    await svc.services.campaigns.start('Campagna', Date.now());
    const invitation = CAMPAIGN_LINK.exec(linkIn(await sendInvitation(first, '3331112222')))?.[2];
    const page = await svc.get(`/l/${mine}/${invitation}?lingua=en`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('BEWE 15 / 18');
    const addresses = addressesIn(page.body);
    const cards = addresses.filter((url) => url.includes('/card/'));
    expect(cards).toHaveLength(2);

    // Collects the pages, the addresses in them and the redirect target, so that a code leaking
    // through a URL is caught as well as one in the visible text.
    const visited: string[] = [page.body];
    for (const card of cards) {
      const reply = await svc.get(card);
      expect(reply.status).toBe(200);
      visited.push(reply.body);
      const photos = addressesIn(reply.body).filter((url) => url.includes('/photos/'));
      expect(photos).toHaveLength(1);
      for (const url of photos) {
        const image = await svc.app.inject({ method: 'GET', url });
        expect(image.statusCode).toBe(200);
        expect(image.headers['content-type']).toBe('image/png');
      }
      visited.push(...photos);
    }
    // The `?` picks the upload address, which has a query, from the page's addresses. Accepting
    // `text/html` gets a redirect (303), whereas the campaign suite below asks for JSON and gets a
    // 200.
    const posted = await upload(
      svc,
      addresses.find((url) => url.includes('/photos?')) ?? '',
      [photo()],
      'text/html',
    );
    expect(posted.status).toBe(303);
    visited.push(...addresses, String(posted.headers['location']));

    for (const text of visited) {
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
  });

  it('shows nothing of this patient through another patient’s token', async () => {
    svc = await startService();
    pro = await signUp(svc);
    const first = await addPatient(svc, pro, person('ANNA', '3331112222'));
    const second = await addPatient(svc, pro, person('LUCA', '3334445555'));
    await evaluate(first, [1, 1, 1, 1, 1, 1]);
    const [mine, theirs] = [await linkTokenOf(svc, first), await linkTokenOf(svc, second)];
    const page = await svc.get(`/l/${mine}`);
    const card = addressesIn(page.body).find((url) => url.includes('/card/')) ?? '';
    const photoUrl =
      addressesIn((await svc.get(card)).body).find((url) => url.includes('/photos/')) ?? '';
    // An empty address here would mean that the loop below never asks for a real photo, and its
    // 404 would prove nothing.
    expect(photoUrl).not.toBe('');

    expect((await svc.get(`/l/${theirs}`)).body).not.toContain('/card/');
    for (const url of [card, photoUrl]) {
      // Only the token is swapped, and the rest of the address still names an existing card or
      // photo. The 404 therefore comes from the pairing of token and card, not from a card that
      // does not exist.
      expect((await svc.get(url.replace(mine, theirs))).status).toBe(404);
    }
  });

  it('opens nothing by the old form of the link, by a code or by a mistyped token', async () => {
    svc = await startService();
    pro = await signUp(svc);
    const patient = await addPatient(svc, pro, person('ANNA', '3331112222'));
    const prefix = await evaluate(patient, [1, 1, 1, 1, 1, 1]);
    const token = await linkTokenOf(svc, patient);
    const campaign = await svc.services.campaigns.start('Campagna', Date.now());
    // Has the length and alphabet of a real invitation token, so the refusals below are not due to
    // its form.
    const invitation = 'I'.repeat(26);
    await svc.services.campaigns.createInvitation({
      token: invitation,
      codePeople: patient,
      campaignId: campaign.id,
      now: Date.now(),
      expiresAt: Date.now() + 60_000,
    });

    for (const url of [
      `/l/${pro.code}_${patient}`,
      `/l/${pro.code}_${patient}/${invitation}`,
      `/l/${pro.code}_${patient}/card/${prefix}`,
      `/l/${patient}`,
      `/l/${token.toLowerCase()}`,
      `/l/${token}/card/${prefix}`,
    ]) {
      // The address is compared along with the status so that a failure shows which of the six was
      // opened.
      expect([url, (await svc.get(url)).status]).toEqual([url, 404]);
    }
    // The upload route answers 409 where the pages answer 404.
    const refused = await upload(svc, `/l/${pro.code}_${patient}/${invitation}/photos`, [photo()]);
    expect(refused.status).toBe(409);
    // The counter-check: the same invitation behind the right token does offer the upload, so it
    // was the first part of the address that made the others fail.
    expect((await svc.get(`/l/${token}/${invitation}`)).body).toContain('data-upload-url');
  });
});

describe('the photos of a campaign invitation', () => {
  let svc: TestService;
  afterEach(() => svc.close());

  it('join one evaluation a request each, up to the limit, until it is graded', async () => {
    svc = await startService();
    const pro = await signUp(svc);
    const patient = await addPatient(svc, pro, {
      nome: 'ANNA',
      cognome: 'ROSSI',
      nota: '',
      phone: '3331112222',
    });
    const token = await linkTokenOf(svc, patient);
    const campaign = await svc.services.campaigns.start('Campagna', Date.now());
    // Each call makes a separate invitation for the same patient and campaign, valid for one
    // minute, which is what lets the second half of the test begin with an evaluation of its own.
    const invite = async (): Promise<string> => {
      const invitation = newLongCode();
      await svc.services.campaigns.createInvitation({
        token: invitation,
        codePeople: patient,
        campaignId: campaign.id,
        now: Date.now(),
        expiresAt: Date.now() + 60_000,
      });
      return invitation;
    };
    const invitation = await invite();
    const page = `/l/${token}/${invitation}`;
    const send = (files = [photo()]) => upload(svc, `${page}/photos`, files, 'application/json');

    const replies: [number, unknown][] = [];
    // Stops one short of the limit. The replies must count 1 to 5, so the test expects `maxFiles`
    // to be 6 and has to be changed along with it.
    for (let i = 0; i < PHOTO_LIMITS.maxFiles - 1; i++) {
      const reply = await send();
      replies.push([reply.status, JSON.parse(reply.body)]);
    }
    expect(replies).toEqual([1, 2, 3, 4, 5].map((n) => [200, { ok: true, photos: n }]));
    // Five requests must have left a single evaluation; a second one would show up in `others`.
    const [evaluation, ...others] = await svc.services.evaluations.listForPatient(patient, false);
    expect(others).toEqual([]);
    expect(evaluation?.status).toBe('pending');
    const prefix = evaluation?.prefix ?? '';
    expect(await svc.services.evaluations.photos(prefix)).toHaveLength(5);
    // The page, opened again, counts them and offers what is left.
    expect((await svc.get(page)).body).toContain('data-uploaded="5"');

    // 5 stored + 2 sent = 7, above the limit of 6. The request is refused as a whole: the next
    // single photo is counted as number 6, which it could not be if one of these two had been
    // kept.
    const tooMany = await send([photo('f.png'), photo('g.png')]);
    expect([tooMany.status, JSON.parse(tooMany.body)]).toEqual([
      413,
      { ok: false, error: 'too-many' },
    ]);
    expect(JSON.parse((await send()).body)).toEqual({ ok: true, photos: 6 });
    expect((await svc.get(page)).body).not.toContain('data-upload-url');
    expect((await send()).status).toBe(409);
    expect(await svc.services.evaluations.photos(prefix)).toHaveLength(6);

    // Once graded, the evaluation takes none, though the invitation has not expired.
    const second = await invite();
    expect((await upload(svc, `/l/${token}/${second}/photos`, [photo()])).status).toBe(200);
    // The patient now has two evaluations, one for each invitation, and the one whose prefix
    // differs from the first is that of the second.
    const graded = (await svc.services.evaluations.listForPatient(patient, false)).find(
      (e) => e.prefix !== prefix,
    );
    await svc.services.evaluations.grade(graded?.prefix ?? '', [1, 1, 1, 1, 1, 1], Date.now());
    expect((await upload(svc, `/l/${token}/${second}/photos`, [photo()])).status).toBe(409);
    expect((await svc.get(`/l/${token}/${second}`)).body).not.toContain('data-upload-url');
    // The count is read from the store as well, to show that the photo refused with 409 was not
    // added to the graded evaluation.
    expect(await svc.services.evaluations.photos(graded?.prefix ?? '')).toHaveLength(1);
  });
});

describe('a patient’s link that leads nowhere', () => {
  let svc: TestService;
  afterEach(() => svc.close());

  // Columns: Accept-Language header, query, expected language, expected title. In the third row
  // French is passed over for the next language listed, English; in the last no header is sent and
  // `lingua` decides.
  it.each([
    ['it-IT,it;q=0.9', '', 'it', 'Collegamento non valido'],
    ['pl', '', 'pl', 'Nieprawidłowy link'],
    ['fr-FR,en-GB;q=0.8', '', 'en', 'Link not valid'],
    ['', '?lingua=pl', 'pl', 'Nieprawidłowy link'],
  ])('answers a page in the browser’s language (%j%s)', async (accept, query, lang, title) => {
    svc = await startService();
    const { pro, patient } = await professionalWithPatient(svc);
    const token = await linkTokenOf(svc, patient);
    // A token one letter off, and a link cut short in the copy.
    const mistyped = (token[0] === 'A' ? 'B' : 'A') + token.slice(1);
    // Two kinds of bad token: one of the right form that differs in its first letter, and one of
    // 20 characters instead of 26. Both must give the same page.
    for (const url of [`/l/${mistyped}${query}`, `/l/${token.slice(0, 20)}${query}`]) {
      const reply = await svc.get(url, accept === '' ? {} : { 'accept-language': accept });
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toContain(`<html lang="${lang}">`);
      expect(reply.body).toContain(`<h1>${title}</h1>`);
      for (const code of [pro.code, patient, token, mistyped])
        expect(reply.body).not.toContain(code);
    }
  });

  it('answers an unknown card with a page in the patient’s language and the way back', async () => {
    svc = await startService();
    const { patient } = await professionalWithPatient(svc, {
      phrase: 'frase per la polonia',
      workCountry: 'Polska',
    });
    const token = await linkTokenOf(svc, patient);
    // The token is valid and only the card is unknown, so the page can use what is known of the
    // patient: Polish, although the address has no `lingua`, and a link back that carries the
    // token.
    const reply = await svc.get(`/l/${token}/card/${'0'.repeat(32)}`);
    expect(reply.status).toBe(404);
    expect(reply.body).toContain('<html lang="pl">');
    expect(reply.body).toContain('Ta ocena nie jest już dostępna.');
    expect(reply.body).toContain(`href="/l/${token}?lingua=pl"`);
  });
});

describe('the patients of a database from before link tokens', () => {
  let svc: TestService;

  afterEach(async () => {
    await svc.close();
  });

  it('gives each patient a token, drops the old QR images and links as before', async () => {
    // The same directory is given to both starts, so the second service opens the database and
    // files that the first one left, after the test has altered them.
    const dataDir = tempDir('link-migration');
    svc = await startService({}, {}, dataDir);
    const pro = await signUp(svc);
    const patient = await addPatient(svc, pro, {
      nome: 'ANNA',
      cognome: 'ROSSI',
      nota: '',
      phone: '3331112222',
    });
    await svc.close();

    // Back to the schema before the tokens, with a QR image made then.
    // (The tables and triggers of the later migrations go too, as they were not there then.)
    const database = await openTestDatabase(dataDir);
    // Runs before the drops below, which have no `if exists`: the triggers and the
    // `patient_list_versions` table they name must still be there once this step is done.
    await patientListMarks(typesOf(database.kind)).down?.(database.db);
    for (const table of [
      'idempotency_keys',
      'page_tickets',
      'pro_sessions',
      'leases',
      'operator_sessions',
      'quota_takes',
      'signin_waits',
      'rate_limits',
    ]) {
      await database.db.schema.dropTable(table).execute();
    }
    // The order counts. PostgreSQL will not drop a function that a trigger still uses, and SQLite
    // will not drop a column that is still indexed, so the trigger and the index go first. The
    // last statement compares names as text, so `0002_patient_link_tokens` and whatever sorts
    // after it are forgotten and run again at the next start, while names starting with `0001`
    // stay.
    for (const statement of [
      ...(database.kind === 'postgres'
        ? [
            sql`drop trigger patients_list_change on patients`,
            sql`drop function bump_patient_list_version()`,
          ]
        : [
            sql`drop trigger patients_list_insert`,
            sql`drop trigger patients_list_delete`,
            sql`drop trigger patients_list_update`,
          ]),
      sql`drop table patient_list_versions`,
      sql`alter table invitations drop column evaluation_prefix`,
      sql`alter table evaluations drop column page_view`,
      sql`alter table accounts drop column auth_hash`,
      sql`alter table accounts drop column auth_salt`,
      sql`drop index patients_by_link_token`,
      sql`alter table patients drop column link_token`,
      sql`delete from kysely_migration where name >= '0002_patient_link_tokens'`,
    ]) {
      await statement.execute(database.db);
    }
    await database.close();
    // Uses the same file name as the asset address requested further down, so an old image left in
    // place could be served in place of a new one.
    const oldImage = path.join(dataDir, 'qr_codes', `${pro.code}_${patient}.png`);
    fs.mkdirSync(path.dirname(oldImage), { recursive: true });
    // Not a PNG on purpose or need: only the file's presence matters here, and if these bytes were
    // served later, `qrContent` would throw on them.
    fs.writeFileSync(oldImage, 'an image of the old link');

    svc = await startService({}, {}, dataDir);
    expect(fs.existsSync(oldImage)).toBe(false);
    const token = (await svc.services.patients.find(patient))?.link_token;
    expect(token).toMatch(/^[A-Z2-7]{26}$/);
    // The account is one from before the keys' hashes too: its sign-in brings the proof.
    const signedIn = await signInAgain(svc, pro);
    const image = await svc.app.inject({
      method: 'GET',
      url: await withFreshTicket(svc, signedIn, `/assets/qr_codes/${pro.code}_${patient}.png`),
    });
    // Joins the three results: the token given at start is the one in the new image, and the next
    // line shows that it opens the page.
    expect(qrContent(image.rawPayload)).toBe(`${BASE}/l/${token}`);
    expect((await svc.get(`/l/${token}`)).status).toBe(200);
  });

  it('gives a patient without a token one when its link is first sent', async () => {
    svc = await startService();
    const pro = await signUp(svc);
    const patient = await addPatient(svc, pro, {
      nome: 'ANNA',
      cognome: 'ROSSI',
      nota: '',
      phone: '3331112222',
    });
    // Empties the column directly in the database, giving a row without a token while the service
    // is running, so that no start comes between this and the sending.
    await svc.services.db
      .updateTable('patients')
      .set({ link_token: null })
      .where('code_people', '=', patient)
      .execute();
    const reply = await svc.command('SendSmsApp', {
      prefix: `${pro.code}_${patient}`,
      code_people: patient,
      cellulare: '+393331112222',
      work_country: 'Italia',
    });
    expect(reply.body).toBe('SI');
    const [message] = await svc.services.messages.outbox(1);
    // Read after the sending, because the token is made by it. The comparison with the message
    // then shows that the token sent was also stored; otherwise the patient would hold a link that
    // opens nothing.
    const token = (await svc.services.patients.find(patient))?.link_token;
    expect(token).toMatch(/^[A-Z2-7]{26}$/);
    expect(linkIn(message?.text ?? '')).toBe(`${BASE}/l/${token}`);
  });
});
