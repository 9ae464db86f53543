/*
 * Takes one professional through the service over HTTP: signup, sign-in, patients, messages, a
 * campaign, an evaluation and its grade. The tests form one story and must run in order, because
 * later ones read the codes, links and prefixes that earlier ones put into the shared state
 * object, and send the session obtained at sign-in. Encryption and parsing happen on the client
 * side through the protocol package, so a disagreement between package and service appears as a
 * failed step. A few steps use the running app's own services instead, to start the campaign and
 * to read the message outbox.
 */
import {
  AUTH_HEADER,
  type CommandName,
  type CommandValues,
  REQUEST_HEADERS,
  SESSION_HEADER,
  TICKET_PATH,
  authenticationKey,
  capitalise_words,
  commandAddress,
  decodeListField,
  decrypt_field,
  derive_keys,
  encrypt_field,
  evaluationCardAddress,
  listField,
  mask_initials,
  newEvaluationAddress,
  normalise_note,
  parseListPayload,
  parseOptionList,
  qrImageAddress,
  replyField,
  signInHeaders,
  splitReply,
  withTicket,
} from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VelmoraApp } from '../src/app';
import { buildApp } from '../src/app';
import { freePort, multipart, pngImage, tempDir, testConfig } from './helpers';

/**
 * The whole way a professional goes, over real HTTP against a real SQLite
 * file, with the shared protocol package as the client: addresses, replies
 * and the cipher are the app's own.
 */
describe('a professional, from signup to graded evaluations', () => {
  let svc: VelmoraApp;
  let base: string;

  /** The session of the professional's sign-in, which every later command carries. */
  let session = '';
  // Gives no header until the sign-in has set the session, so the commands before it go out
  // without one.
  const sessionHeader = (): Record<string, string> =>
    session === '' ? {} : { [SESSION_HEADER]: session };

  // The type parameter ties the values to the command's name, so a wrong field fails at compile
  // time. Headers passed by the caller replace the session header instead of joining it, which is
  // how the signup follow-up and the sign-in travel with their own authentication.
  const send = async <N extends CommandName>(
    name: N,
    values: CommandValues<N>,
    headers: Record<string, string> = sessionHeader(),
  ): Promise<{ status: number; body: string; session: string | null }> => {
    // The values travel in the address and the body stays empty.
    const response = await fetch(commandAddress(base, name, values), {
      method: 'POST',
      headers: { ...REQUEST_HEADERS, ...headers },
      body: '',
    });
    return {
      status: response.status,
      body: await response.text(),
      session: response.headers.get(SESSION_HEADER),
    };
  };

  // Redirects are handed back instead of followed, since several tests check the 303 and its
  // Location.
  const open = (url: string, init: RequestInit = {}): Promise<Response> =>
    fetch(url, { redirect: 'manual', ...init });

  /** An address the app opens in the in-app browser or an image view: with a ticket of the session. */
  const ticketed = async (address: string): Promise<string> => {
    // Asks for a new ticket on each call and takes it from the second field of the reply. Callers
    // therefore wrap each address separately, even when they open the same one twice.
    const response = await fetch(base + TICKET_PATH, { method: 'POST', headers: sessionHeader() });
    expect(response.status).toBe(200);
    return withTicket(address, splitReply(await response.text())[1] ?? '');
  };

  beforeAll(async () => {
    // The links the service writes into messages use PUBLIC_URL, so the
    // service is told the address it is about to listen on.
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    svc = await buildApp(
      testConfig(tempDir('conformance'), {
        PUBLIC_URL: base,
        OPERATOR_PASSWORD: 'a long operator secret',
      }),
    );
    await svc.app.listen({ port, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await svc.app.close();
  });

  const phrase = 'Il mare è calmo stasera';
  // Filled as the story goes on; a test run alone would find the empty starting values.
  const state: {
    code: string;
    recoveryPhrase: string;
    /**
     * In order of creation: index 0 is Mario De Luca, who gets the link message and the graded
     * evaluation, and index 1 is Élodie O'Neill, who gets the campaign's invitation.
     */
    patients: string[];
    /**
     * Holds the evaluation opened in the in-app browser. The one that comes from the campaign is
     * not added.
     */
    prefixes: string[];
    invite: string;
    /**
     * The patient page of the first message, opened again in the last test to look for the grade.
     */
    link: string;
  } = { code: '', recoveryPhrase: '', patients: [], prefixes: [], invite: '', link: '' };

  it('answers the server probe with 200', async () => {
    const response = await fetch(base, { headers: REQUEST_HEADERS });
    expect(response.status).toBe(200);
  });

  it('offers the orders of a profile and the universities of a degree course', async () => {
    const pro = await send('pro_ion_option.php', { profilo: 'ODONTOIATRA' });
    // The same parser reads two shapes: "pro" lists give a label with a code, "stud" lists give
    // plain names.
    const orders = parseOptionList(pro.body, 'pro');
    expect(orders.length).toBeGreaterThan(100);
    expect(orders).toContainEqual({
      label: 'Ordine dei Medici Chirurghi e degli Odontoiatri della Provincia di Roma',
      code: 'RM',
    });
    const stud = await send('stud_ion_option.php', { profilo: 'STUDENTE_CLID' });
    expect(parseOptionList(stud.body, 'stud')).toContain('Sapienza Università di Roma');
  });

  it('registers, takes the encrypted Pro Code once, and signs in with the phrase', async () => {
    // The plus sign and the apostrophe are deliberate test values: an unescaped + in a query would
    // be read as a space and change the e-mail address.
    const signup = await send('NewUserProApp', {
      nome: 'Anna Maria',
      cognome: "D'Angelo",
      email: 'anna+velmora@example.it',
      profilo: 'ODONTOIATRA',
      num_ordine: 'RM-4521',
      ordine: 'RM',
      userId: null,
      work_country: 'Italia',
    });
    expect(signup.status).toBe(200);
    const fields = splitReply(signup.body);
    expect(fields[0]).toBe('SI');
    state.code = fields[1] as string;
    state.recoveryPhrase = fields[2] as string;
    expect(state.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(state.recoveryPhrase.split(' ').length).toBeGreaterThanOrEqual(5);

    // The keys are derived here on the client. What the follow-up sends is the Pro Code encrypted
    // with them and an authentication key made from the pair and the code, not the phrase.
    const signupPair = derive_keys(phrase);
    const follow = await send(
      'UpdateUserProApp',
      { code_pro: state.code, encrypted_code_pro: encrypt_field(state.code, signupPair) },
      { [AUTH_HEADER]: authenticationKey(signupPair, state.code) ?? '' },
    );
    expect(follow.body).toBe('SI');

    // Typed in lower case and with other capitals: the app upper-cases the
    // code, and derive_keys lower-cases the phrase.
    const typedPair = derive_keys('IL MARE È CALMO STASERA');
    const typedCode = state.code.toLowerCase();
    // The address carries the code in capitals while the headers are made from the lower-case one,
    // so the sign-in works only if both lead to the same authentication.
    const login = await send(
      'CheckUserProApp',
      { code_pro: typedCode.toUpperCase(), userId: null },
      signInHeaders(typedPair, typedCode),
    );
    const reply = splitReply(login.body);
    expect(reply[0]).toBe('SI');
    // 43 characters of this alphabet are what 32 bytes take in Base64 without padding.
    expect(login.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // From here on sessionHeader sends this value, and the tests below rely on it.
    session = login.session ?? '';
    // The field was encrypted with the pair from the signup and is opened with the pair from the
    // retyped phrase, which proves that both phrases give the same keys.
    expect(decrypt_field(reply[2] as string, typedPair)).toEqual({ ok: true, value: state.code });
    expect(reply[3]).toBe(state.recoveryPhrase);
    expect(reply[4]).toBe('Italia');

    const privacy = await send('Check_Privacy', { code_pro: state.code });
    expect(privacy.body).toBe('Y');
  });

  it('keeps patients encrypted, lists them in the app’s decoding, edits and archives them', async () => {
    const pair = derive_keys(phrase);
    // Note and phone are encrypted twice, once with the phrase's keys and once with these, so that
    // either phrase can open them.
    const recovery = derive_keys(state.recoveryPhrase);
    // The samples cover what gets converted on the way: straight apostrophes, an accented first
    // letter, a line break in the note, and a phone number that already has its dialling code.
    const people = [
      {
        nome: 'mario',
        cognome: 'de luca',
        nota: 'Allergico\r\ncontrollo a 6 mesi',
        phone: '333 123 4567',
      },
      { nome: 'élodie', cognome: "o'neill", nota: '', phone: '+39 347 7654321' },
    ];
    for (const p of people) {
      // Names are sent in capitals with a typographic apostrophe, so o'neill becomes O’NEILL.
      const nome = p.nome.toUpperCase().replace(/'/g, '’');
      const cognome = p.cognome.toUpperCase().replace(/'/g, '’');
      // The line break of the first note turns into #, as the expected list further down shows.
      const nota = normalise_note(p.nota);
      // The phone goes out three times: under each of the two key pairs and once in clear. The
      // dialling code is sent as |39 and comes back in the list as +39.
      const created = await send('NewUserPeopleApp', {
        nome: encrypt_field(nome, pair),
        cognome: encrypt_field(cognome, pair),
        nota: encrypt_field(nota, pair),
        nota_rec: encrypt_field(nota, recovery),
        cellulare: encrypt_field(p.phone, pair),
        cellulare_rec: encrypt_field(p.phone, recovery),
        cellulare_chiaro: p.phone,
        country_code: '|39',
        country_code_label: 'Italia',
        sesso: 'M',
        ortodontico: 'Y',
        anno_nascita: '1990',
        code_pro: state.code,
        iniziali: mask_initials(p.cognome, p.nome),
      });
      const fields = splitReply(created.body);
      expect(fields[0]).toBe('SI');
      expect(fields[1]).toMatch(/^[A-Z2-7]{26}$/);
      state.patients.push(fields[1] as string);
      // The image has to be made before its address is opened below.
      const qr = await send('make_qrcode.php', { code_pro: state.code, code_people: fields[1] });
      expect(qr.body).toBe('SI');
    }

    const image = await fetch(
      await ticketed(qrImageAddress(base, state.code, state.patients[0], Date.now())),
    );
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');

    const list = await send('GetPeoplesSelectListApp', {
      code_pro: state.code,
      work_country: 'Italia',
    });
    expect(list.status).toBe(200);
    const fields = splitReply(list.body);
    expect(fields[0]).toBe('SI');
    // The third field is the place of the campaign's heading, and no campaign has been started
    // yet.
    expect(fields[2]).toBe('');
    // The active list needs this decoding step before it can be parsed. The archive list further
    // down is parsed directly from its field.
    const decoded = decodeListField(fields[1] as string);
    expect(decoded.ok).toBe(true);
    const records = parseListPayload(decoded.ok ? decoded.value : '');
    // Records are read by position: 0 is the patient's code, 1 the surname, 2 the first name, 3
    // the note, 4 to 6 year, gender and ortodontico, 7 the phone, 8 the dialling code and 9 its
    // label.
    const shown = records.map((r) => {
      // An empty field was not encrypted and stays empty. A failed decryption becomes a visible
      // marker, so the comparison below shows which field was affected instead of the test
      // stopping at the first.
      const text = (i: number) => {
        const cipher = listField(r, i);
        if (cipher === '') return '';
        const plain = decrypt_field(cipher, pair);
        return plain.ok ? plain.value : '<fail>';
      };
      return {
        code: listField(r, 0),
        paziente: `${capitalise_words(text(1))} ${capitalise_words(text(2))}`,
        nota: text(3),
        cellulare: text(7),
        countryCode: listField(r, 8),
        label: listField(r, 9),
      };
    });
    // Newest first.
    expect(shown).toEqual([
      {
        code: state.patients[1],
        paziente: 'O’NEILL ÉLODIE',
        nota: '',
        cellulare: '+39 347 7654321',
        countryCode: '+39',
        label: 'Italia',
      },
      {
        code: state.patients[0],
        paziente: 'DE LUCA MARIO',
        nota: 'Allergico#controllo a 6 mesi',
        cellulare: '333 123 4567',
        countryCode: '+39',
        label: 'Italia',
      },
    ]);

    // Names the patient by code_people and sends no Pro Code; the account follows from the
    // session. The new dialling code has a space in it, to check that |1 684 comes back as +1 684.
    const edit = await send('EditUserPeopleApp', {
      nome: encrypt_field('Mario', pair),
      cognome: encrypt_field('De Luca', pair),
      nota: encrypt_field('Nuova nota', pair),
      nota_rec: encrypt_field('Nuova nota', recovery),
      cellulare: encrypt_field('333 123 4567', pair),
      cellulare_rec: encrypt_field('333 123 4567', recovery),
      country_code: '|1 684',
      country_code_label: 'AmericanSamoa',
      sesso: 'M',
      ortodontico: 'N',
      anno_nascita: '1991',
      code_people: state.patients[0],
      iniziali: mask_initials('De Luca', 'Mario'),
    });
    expect(edit.body).toBe('SI');
    const afterEdit = decodeListField(
      splitReply(
        (await send('GetPeoplesSelectListApp', { code_pro: state.code, work_country: 'Italia' }))
          .body,
      )[1] as string,
    );
    // Looked up by code, so the check does not depend on where an edited patient stands in the
    // list.
    const edited = parseListPayload(afterEdit.ok ? afterEdit.value : '').find(
      (r) => r[0] === state.patients[0],
    );
    // Takes positions 4, 5 and 6: the changed year, the unchanged gender and the changed
    // ortodontico.
    expect(edited?.slice(4, 7)).toEqual(['1991', 'M', 'N']);
    expect(edited?.[8]).toBe('+1 684');
    expect(decrypt_field(edited?.[3] ?? '', pair)).toEqual({ ok: true, value: 'Nuova nota' });

    // Back to Italy for the messages below.
    const back = await send('EditUserPeopleApp', {
      nome: encrypt_field('MARIO', pair),
      cognome: encrypt_field('DE LUCA', pair),
      nota: encrypt_field('Nuova nota', pair),
      nota_rec: encrypt_field('Nuova nota', recovery),
      cellulare: encrypt_field('333 123 4567', pair),
      cellulare_rec: encrypt_field('333 123 4567', recovery),
      country_code: '|39',
      country_code_label: 'Italia',
      sesso: 'M',
      ortodontico: 'N',
      anno_nascita: '1991',
      code_people: state.patients[0],
      iniziali: mask_initials('DE LUCA', 'MARIO'),
    });
    expect(back.body).toBe('SI');

    await send('ArchiveUserPeopleApp', { code_people: state.patients[1], azione: 'hide' });
    const active = parseListPayload(
      (
        decodeListField(
          splitReply(
            (
              await send('GetPeoplesSelectListApp', {
                code_pro: state.code,
                work_country: 'Italia',
              })
            ).body,
          )[1] as string,
        ) as { value: string }
      ).value,
    );
    // Hiding moves the second patient from one list to the other, so each list now has exactly one
    // of the two.
    expect(active.map((r) => r[0])).toEqual([state.patients[0]]);
    const archive = splitReply(
      (await send('GetPeoplesArchiveSelectListApp', { code_pro: state.code })).body,
    );
    expect(archive[0]).toBe('SI');
    const archived = parseListPayload(archive[1] as string);
    expect(archived.map((r) => r[0])).toEqual([state.patients[1]]);
    expect(decrypt_field(listField(archived[0] ?? [], 1), pair)).toEqual({
      ok: true,
      value: 'O’NEILL',
    });

    // Undone because the campaign test sends its invitation to this same patient.
    await send('ArchiveUserPeopleApp', { code_people: state.patients[1], azione: 'show' });
    const restored = splitReply(
      (await send('GetPeoplesArchiveSelectListApp', { code_pro: state.code })).body,
    );
    // An empty list is still a success: SI with an empty field, not NO.
    expect(restored).toEqual(['SI', '']);
  });

  it('sends the link message once to the outbox, in Italian, to the number it holds', async () => {
    const patient = state.patients[0] as string;
    // The number is the dialling code put directly in front of the phone as it was entered, spaces
    // included, and the service has to recognise it as the patient's own.
    const sms = await send('SendSmsApp', {
      prefix: `${state.code}_${patient}`,
      code_people: patient,
      cellulare: '+39' + '333 123 4567',
      work_country: 'Italia',
    });
    expect(sms.body).toBe('SI');
    const messages = await svc.services.messages.outbox(10);
    expect(messages).toHaveLength(1);
    // Without spaces the number is +39 and ten digits. The last three stay readable and the other
    // seven become dots.
    expect(messages[0]?.to_masked).toBe('+39•••••••567');
    expect(messages[0]?.text).toContain('valutazione');
    // The patient's link names the patient by a token of its own, never by the registry's codes.
    const link = /(http:\/\/\S+)$/.exec(messages[0]?.text ?? '')?.[1] ?? '';
    // The pattern that finds the link is anchored to the end of the text, so the message has to
    // finish with it. One token after /l/ means the patient's plain page.
    expect(link).toMatch(new RegExp(`^${base}/l/[A-Z2-7]{26}$`));
    expect(messages[0]?.text).not.toContain(state.code);
    expect(messages[0]?.text).not.toContain(patient);
    state.link = link;

    const patientPage = await open(link);
    expect(patientPage.status).toBe(200);
    // This page shows the patient's results but offers no upload; the campaign's invitation below
    // does.
    expect(await patientPage.text()).not.toContain('type="file"');
  });

  it('runs a campaign: heading in the list, invitation by message, upload by the patient', async () => {
    // Started through the app's own service, as the operator's side is not part of the client
    // protocol used here. From now on the patient list carries the heading in its third field.
    await svc.services.campaigns.start('Settimana della prevenzione', Date.now());
    const list = splitReply(
      (await send('GetPeoplesSelectListApp', { code_pro: state.code, work_country: 'Italia' }))
        .body,
    );
    expect(replyField(list, 2)).toBe('Settimana della prevenzione');

    const patient = state.patients[1] as string;
    // This phone was entered with its own +39, so the joined number has the dialling code twice.
    // The service has to accept it as the number it holds.
    const sms = await send('SendSmsCampagnaApp', {
      code_pro: state.code,
      code_people: patient,
      cellulare: '+39' + '+39 347 7654321',
      work_country: 'Italia',
      visita: 'remoto',
    });
    expect(sms.body).toBe('SI');
    // The outbox gives the newest message first, so asking for one returns the invitation and not
    // the earlier link.
    const [latest] = await svc.services.messages.outbox(1);
    const link = /(http:\/\/\S+)$/.exec(latest?.text ?? '')?.[1] ?? '';
    // An invitation has two tokens after /l/ where the plain link has one.
    expect(link).toMatch(new RegExp(`^${base}/l/[A-Z2-7]{26}/[A-Z2-7]{26}$`));
    expect(latest?.text).not.toContain(state.code);
    expect(latest?.text).not.toContain(patient);
    state.invite = link;

    const page = await open(link);
    const html = await page.text();
    expect(html).toContain('type="file"');
    // The address is cut out of the HTML source, where & is written as &amp;, so it has to be
    // turned back before use.
    const uploadUrl = /action="([^"]+)"/.exec(html)?.[1]?.replace(/&amp;/g, '&') ?? '';
    const form = multipart([
      { name: 'a.png', type: 'image/png', bytes: pngImage(16) },
      { name: 'b.png', type: 'image/png', bytes: pngImage(12, [10, 20, 30]) },
    ]);
    // Neither session nor ticket goes along: the patient has no account, and the address from the
    // invitation's page is enough.
    const sent = await open(base + uploadUrl, {
      method: 'POST',
      headers: { 'content-type': form.contentType },
      body: form.body,
    });
    expect(sent.status).toBe(200);

    // The page sends one photo a request: the invitation takes the rest of its
    // evaluation's photos, and each joins the same evaluation.
    expect(await (await open(link)).text()).toContain('type="file"');
    const more = multipart([{ name: 'c.png', type: 'image/png', bytes: pngImage(14) }]);
    const sentMore = await open(base + uploadUrl, {
      method: 'POST',
      headers: { 'content-type': more.contentType },
      body: more.body,
    });
    expect(sentMore.status).toBe(200);

    const requests = await send('GetPeopleEvaluationApp', { code_pro: state.code });
    const candidates = await send('GetCandidatesEvaluationApp', { code_pro: state.code });
    // Three photos in two requests still count as one evaluation waiting for a grade and one
    // candidate.
    expect(splitReply(requests.body)).toEqual(['SI', '1']);
    expect(splitReply(candidates.body)).toEqual(['SI', '1']);

    // Reading this list changes something: it marks the candidate as seen. The two counts above
    // therefore had to be taken first.
    const evaluations = splitReply(
      (await send('GetEvaluationSelectListApp', { code_people: patient, code_pro: state.code }))
        .body,
    );
    expect(evaluations[0]).toBe('SI');
    expect(parseListPayload(evaluations[1] as string)).toHaveLength(1);
    // Seen by the professional: no longer a waiting candidate.
    expect(
      splitReply((await send('GetCandidatesEvaluationApp', { code_pro: state.code })).body),
    ).toEqual(['SI', '']);
  });

  it('opens a new evaluation in the in-app browser, takes photos and ends on the exit address', async () => {
    const patient = state.patients[0] as string;
    // Opening the address creates the draft and redirects to its page. The Location is relative
    // here and gets the base in front, while the exit redirect at the end is absolute.
    const opened = await open(
      await ticketed(newEvaluationAddress(base, patient, state.code, 'en')),
    );
    expect(opened.status).toBe(303);
    const pageUrl = base + (opened.headers.get('location') ?? '');
    const page = await (await open(pageUrl)).text();
    const uploadUrl = /data-upload-url="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, '&') ?? '';
    // Expects href to stand before data-finish within the same tag.
    const finishUrl =
      /href="([^"]+)"[^>]*data-finish/.exec(page)?.[1]?.replace(/&amp;/g, '&') ?? '';
    expect(uploadUrl).not.toBe('');
    expect(finishUrl).not.toBe('');

    // One photo a request into the same draft; the list below still has to show a single
    // evaluation.
    for (const size of [10, 14]) {
      const form = multipart([{ name: 'p.png', type: 'image/png', bytes: pngImage(size) }]);
      const sent = await open(base + uploadUrl, {
        method: 'POST',
        headers: { 'content-type': form.contentType },
        body: form.body,
      });
      expect(sent.status).toBe(200);
    }
    const finished = await open(new URL(finishUrl, base).toString());
    expect(finished.status).toBe(303);
    expect(finished.headers.get('location')).toBe(`${base}/inapp_exit/`);
    expect((await fetch(`${base}/inapp_exit/`)).status).toBe(200);

    const evaluations = splitReply(
      (await send('GetEvaluationSelectListApp', { code_people: patient, code_pro: state.code }))
        .body,
    );
    const records = parseListPayload(evaluations[1] as string);
    expect(records).toHaveLength(1);
    // Evaluation records start with the date as dd/mm/yyyy hh:mm, followed by the prefix, which
    // the next two tests use.
    expect(listField(records[0] ?? [], 0)).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    state.prefixes.push(listField(records[0] ?? [], 1));
    // The campaign's evaluation and this one, both still without a grade.
    expect(
      splitReply((await send('GetPeopleEvaluationApp', { code_pro: state.code })).body),
    ).toEqual(['SI', '2']);
  });

  it('archives and restores an evaluation', async () => {
    const patient = state.patients[0] as string;
    const prefix = state.prefixes[0] as string;
    await send('AttivaValutazioneArchiviataApp', { prefix, azione: 'hide' });
    const active = splitReply(
      (await send('GetEvaluationSelectListApp', { code_people: patient, code_pro: state.code }))
        .body,
    );
    const archived = splitReply(
      (
        await send('GetEvaluationArchiveSelectListApp', {
          code_people: patient,
          code_pro: state.code,
        })
      ).body,
    );
    expect(active).toEqual(['SI', '']);
    expect(parseListPayload(archived[1] as string).map((r) => r[1])).toEqual([prefix]);
    // The archived evaluation drops out of the count, which leaves the campaign's.
    expect(
      splitReply((await send('GetPeopleEvaluationApp', { code_pro: state.code })).body),
    ).toEqual(['SI', '1']);

    // Shown again so that the grading test finds it among the active ones.
    await send('AttivaValutazioneArchiviataApp', { prefix, azione: 'show' });
    const back = splitReply(
      (await send('GetEvaluationSelectListApp', { code_people: patient, code_pro: state.code }))
        .body,
    );
    expect(parseListPayload(back[1] as string).map((r) => r[1])).toEqual([prefix]);
  });

  it('shows the grade of the programme’s evaluators on the card and the patient’s page', async () => {
    const prefix = state.prefixes[0] as string;
    const card = await fetch(await ticketed(evaluationCardAddress(base, 'en', prefix)));
    expect(card.status).toBe(200);
    const before = await card.text();
    // The uploaded photos have to be on the card before any grade exists; this copy of the page is
    // also the one compared after grading.
    expect(before).toMatch(/<img[^>]+\/inapp_evaluation_card\/photos\//);

    // In a form body + stands for a space, so this is the password given to the service in
    // beforeAll.
    const login = await open(`${base}/operator/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'password=a+long+operator+secret',
    });
    expect(login.status).toBe(303);
    // Keeps the name=value part and drops the attributes after the first semicolon, as a browser
    // does when it sends a cookie back. fetch does not store cookies, so it is passed on by hand.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    // Six scores that add up to 3 + 2 + 3 + 2 + 2 + 3 = 15, out of the 18 that the card shows as
    // the maximum.
    const grade = await open(`${base}/operator/grade`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: `prefix=${prefix}&s1=3&s2=2&s3=3&s4=2&s5=2&s6=3`,
    });
    expect(grade.status).toBe(303);

    const after = await (
      await fetch(await ticketed(evaluationCardAddress(base, 'en', prefix)))
    ).text();
    // Checked against the page from before the grade, so the risk class cannot simply be a fixed
    // part of the card.
    expect(before).not.toContain('risk-high');
    expect(after).toContain('<strong>15</strong> / 18');
    expect(after).toContain('risk-high');
    // A graded evaluation no longer waits: the count goes from 2 to 1, the campaign's evaluation
    // being the one left.
    expect(
      splitReply((await send('GetPeopleEvaluationApp', { code_pro: state.code })).body),
    ).toEqual(['SI', '1']);

    // Opened with the link from the message alone, without ticket or session, since it is the
    // patient who reads this page.
    const patientPage = await (await fetch(`${state.link}?lingua=en`)).text();
    expect(patientPage).toContain('15 / 18');
  });
});
