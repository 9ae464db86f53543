/*
 * Sends requests to running instances of the service and checks the status, headers and body of
 * what comes back. Each group starts its own instance with the settings under test and closes it
 * afterwards, so rate limits and stored evaluations do not leak between groups. The groups that
 * serve the app first write a small build into a temporary directory and pass it as APP_DIR. The
 * groups that need an evaluation sign up a professional, add a patient, open a new evaluation with
 * a ticket, upload a photo and finish. Tests inside a group share that evaluation, so a test that
 * grades one for good has to make its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  CONTENT_PAGES,
  SIDE_MENU_PAGES,
  REQUEST_HEADERS,
  TICKET_PATH,
  commandAddress,
  sideMenuAddress,
  contentPageAddress,
  evaluationCardAddress,
  newEvaluationAddress,
  qrImageAddress,
} from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Professional,
  type TestService,
  addPatient,
  photo,
  sessionHeaders,
  signUp,
  startService,
  tempDir,
  upload,
  withFreshTicket,
} from './helpers';

describe('content pages', () => {
  let svc: TestService;

  beforeAll(async () => {
    // The one origin set here is the one the framing test below expects after 'self' in
    // frame-ancestors. The next group leaves the setting out and gets two phone origins.
    svc = await startService({ APP_ORIGINS: 'capacitor://localhost' });
  });
  afterAll(() => svc.close());

  // Object.keys is typed as string[], so the cast brings back the literal names that the address
  // builders take. A page added to either table is then tested in all three languages with no
  // change here.
  const sideMenu = Object.keys(SIDE_MENU_PAGES) as (keyof typeof SIDE_MENU_PAGES)[];
  const framed = Object.keys(CONTENT_PAGES) as (keyof typeof CONTENT_PAGES)[];
  const langs = ['it', 'en', 'pl'] as const;

  // flatMap pairs each keyword with each language, one test per pair. The as const keeps a pair as
  // a tuple, so the callback gets two typed arguments instead of a mixed array.
  it.each(sideMenu.flatMap((k) => langs.map((l) => [k, l] as const)))(
    'serves the side menu page %s in %s',
    async (keyword, lang) => {
      const reply = await svc.get(sideMenuAddress('', keyword, lang, 'AAAA2222'));
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.body).toContain(`lang="${lang}"`);
    },
  );

  it.each(framed.flatMap((k) => langs.map((l) => [k, l] as const)))(
    'serves the framed page %s in %s, embeddable by the app',
    async (name, lang) => {
      const reply = await svc.get(contentPageAddress('', name, { lingua: lang, codePro: null }));
      expect(reply.status).toBe(200);
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'self' capacitor://localhost");
      // X-Frame-Options has no dependable way to admit a foreign origin, so a page meant for the
      // app's frame must leave it out and rely on frame-ancestors alone.
      expect(reply.headers['x-frame-options']).toBeUndefined();
    },
  );

  // The pairs pin down exact addresses: /inapp_exit/ is a page while the same path without its
  // final slash is not, and the gdrp page answers for it and en but not for pl.
  it.each([
    ['/inapp_protocolli/index_en.php?code_pro=AAAA2222', 200],
    ['/inapp_gdrp/index_it.html', 200],
    ['/inapp_gdrp/index_en.html', 200],
    ['/inapp_gdrp/index_pl.html', 404],
    ['/inapp_exit/', 200],
    ['/inapp_exit', 404],
    ['/inapp_contatti/index_de.php', 404],
    ['/inapp_contatti_2_6_0/index_it.html', 404],
    ['/static/js/upload.js', 200],
  ])('GET %s answers %i', async (url, status) => {
    expect((await svc.get(url)).status).toBe(status);
  });

  it('serves the protocols page that the protocols route frames', async () => {
    // A lower-case code is used on purpose; the page must still be served.
    const reply = await svc.get(
      contentPageAddress('', 'protocolli', { lingua: 'pl', codePro: 'aaaa2222' }),
    );
    expect(reply.status).toBe(200);
  });

  it('leads a new-evaluation address without a patient to the protocols page', async () => {
    // With null for the patient there is nothing to evaluate, so the reply is a redirect. It keeps
    // the language, pl giving index_pl.php, and carries the code in capitals: aaaa2222 arrives as
    // AAAA2222.
    const reply = await svc.get(newEvaluationAddress('', null, 'aaaa2222', 'pl'));
    expect(reply.status).toBe(303);
    expect(reply.headers['location']).toBe('/inapp_protocolli/index_pl.php?code_pro=AAAA2222');
  });

  it('answers the server probe with 200 and says the app is not built', async () => {
    // This group sets no APP_DIR, so there is no index.html to serve at the root. The probe must
    // get 200 all the same, with a text saying why no app appears.
    const reply = await svc.app.inject({ method: 'GET', url: '/', headers: REQUEST_HEADERS });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('not been built');
  });
});

describe('content pages framed by the phone builds', () => {
  let svc: TestService;

  // No APP_ORIGINS: the service as `npm start` runs it for a phone on the emulator or the desk.
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // The origins under which the two phone builds run. Both must work with no configuration.
  const phones = [
    ['Android', 'https://localhost'],
    ['iOS', 'capacitor://localhost'],
  ] as const;

  it.each(phones)(
    'lets the %s app (%s) frame a content page and receive its messages',
    async (_platform, origin) => {
      const reply = await svc.get(
        contentPageAddress('', 'support', { lingua: 'en', codePro: null }),
      );
      expect(reply.status).toBe(200);
      const policy = String(reply.headers['content-security-policy']);
      // Takes the directive's value up to the next semicolon and splits it into sources. Comparing
      // the whole list, rather than searching the policy text, also fails on an extra source or a
      // changed order.
      const ancestors = /frame-ancestors ([^;]*)/.exec(policy)?.[1]?.split(' ');
      expect(ancestors).toEqual(["'self'", 'https://localhost', 'capacitor://localhost']);
      // The page carries the app origins in an attribute of its own, apart from the header. A
      // phone missing here could show the page and still get no messages from it.
      const posted = /data-app-origins="([^"]*)"/.exec(reply.body)?.[1]?.split(' ');
      expect(posted).toContain(origin);
    },
  );

  it.each(phones)('answers the %s app’s requests (%s) with CORS headers', async (_p, origin) => {
    // Only the Origin header differs between the two runs, and the reply must name that same
    // origin, not a list of both.
    const reply = await svc.app.inject({
      method: 'POST',
      url: '/registration_pro/pro_ion_option.php?profilo=IGIENISTA',
      headers: { ...REQUEST_HEADERS, origin },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('the built app', () => {
  let svc: TestService;
  // Made while the tests are being collected, so the path exists before beforeAll writes into it.
  const appDir = tempDir('app');

  beforeAll(async () => {
    // The whole build is written before startService, so the service never runs against a
    // half-filled directory.
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      '<!doctype html><title>Velmora app</title><app-root></app-root>',
    );
    fs.mkdirSync(path.join(appDir, 'assets', 'i18n'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'assets', 'i18n', 'it.json'), '{"HOME":"Home"}');
    // This name and the next show two shapes of hash: sixteen capitals and digits, and eight
    // characters of mixed case with an underscore and a hyphen inside. Both have to be recognised
    // as hashed.
    fs.writeFileSync(path.join(appDir, 'main-ABCDEFGH12345678.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, 'chunk-Bx_9-aZq.js'), 'console.log(2)');
    fs.writeFileSync(path.join(appDir, 'ngsw.json'), '{"configVersion":1}');
    fs.writeFileSync(path.join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch",()=>{})');
    fs.writeFileSync(path.join(appDir, 'app-worker.js'), 'importScripts("./ngsw-worker.js")');
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Velmora"}');
    svc = await startService({ APP_DIR: appDir, APP_ORIGINS: 'http://localhost:4200' });
  });
  afterAll(() => svc.close());

  // The two /menu paths have no file in the build. They must still yield index.html, or reloading
  // the app on one of its inner routes would fail.
  it.each(['/', '/index.html', '/menu/settings', '/menu/pazientilist'])(
    'serves index.html at %s, never to be kept',
    async (url) => {
      const reply = await svc.get(url);
      expect(reply.status).toBe(200);
      expect(reply.body).toContain('<app-root>');
      // A kept document would come back on Back with a pair and patients in it.
      expect(reply.headers['cache-control']).toBe('no-store');
      const policy = String(reply.headers['content-security-policy']);
      // The app's framework adds component styles as style elements at run time, which a policy
      // without 'unsafe-inline' would block. The frame-src below lets the app show pages from its
      // own origin in a frame.
      expect(policy).toContain("style-src 'self' 'unsafe-inline'");
      expect(policy).toContain("frame-src 'self'");
    },
  );

  it('serves the app’s files, with long caching only for hashed names', async () => {
    // A hashed name changes with the content, so a copy can be kept for good. The catalogue keeps
    // its name when its text changes; no-cache lets a browser store it but makes it ask again
    // before each use.
    const hashed = await svc.get('/main-ABCDEFGH12345678.js');
    const merged = await svc.get('/chunk-Bx_9-aZq.js');
    const catalogue = await svc.get('/assets/i18n/it.json');
    expect(hashed.headers['cache-control']).toContain('immutable');
    expect(merged.headers['cache-control']).toContain('immutable');
    expect(catalogue.status).toBe(200);
    expect(catalogue.headers['cache-control']).toBe('no-cache');
  });

  // These names stay the same from build to build. The two worker files also have a hyphen before
  // their last word, like the chunk above, and must not be taken for hashed files: a worker cached
  // as immutable would hold back updates.
  it.each([
    ['/ngsw.json', 'application/json'],
    ['/ngsw-worker.js', 'application/javascript'],
    ['/app-worker.js', 'application/javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s, checked on every request', async (url, type) => {
    const reply = await svc.get(url);
    expect(reply.status).toBe(200);
    // Drops any parameter after the type, so a reply with a charset still matches:
    // application/json; charset=utf-8 is compared as application/json.
    expect(String(reply.headers['content-type']).split(';')[0]).toBe(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('points the app at this service', async () => {
    // The build written above has no config.json, so the service itself makes this reply. toEqual
    // also rejects any extra key.
    const reply = await svc.get('/config.json');
    expect(JSON.parse(reply.body)).toEqual({ server_base_url: 'http://localhost:8100' });
  });

  it('answers the configured app origin’s requests with CORS headers, and no other', async () => {
    // The same request is sent from the configured origin and from a foreign one, so a difference
    // in the headers can only come from the origin.
    const allowed = await svc.app.inject({
      method: 'POST',
      url: '/registration_pro/pro_ion_option.php?profilo=IGIENISTA',
      headers: { ...REQUEST_HEADERS, origin: 'http://localhost:4200' },
    });
    const foreign = await svc.app.inject({
      method: 'POST',
      url: '/registration_pro/pro_ion_option.php?profilo=IGIENISTA',
      headers: { ...REQUEST_HEADERS, origin: 'https://evil.example' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    // The wait after a 429, the session a sign-in opened, and the challenge of a refused one.
    expect(allowed.headers['access-control-expose-headers']).toBe(
      'retry-after, x-velmora-session, www-authenticate',
    );
    // Without this header a browser withholds the reply from the calling page, which is how the
    // foreign origin is refused.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets the app’s origin send the credential headers and pass its service worker by, and no other origin', async () => {
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with custom headers.
    // If the reply does not allow those headers, the real request is never sent.
    const preflight = (origin: string) =>
      svc.app.inject({
        method: 'OPTIONS',
        url: '/sc_velmora/blank_request_processor/',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'ngsw-bypass,x-velmora-session',
        },
      });
    const allowed = await preflight('http://localhost:4200');
    expect(allowed.statusCode).toBe(204);
    // The order of the names and the space after a comma do not matter, and more names may be
    // present. Two of the four expected here were not asked for in the preflight, so echoing the
    // requested names would not pass.
    expect(String(allowed.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
      expect.arrayContaining([
        'x-velmora-auth',
        'x-velmora-proof',
        'x-velmora-session',
        'ngsw-bypass',
      ]),
    );
    // Only the missing origin header counts for the foreign preflight; its status is left open.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBe(
      undefined,
    );
  });

  it('answers an unknown path outside the app’s routes with 404', async () => {
    // Like /menu/settings, this path has no file, but it lies outside the app's routes and so must
    // not fall back to index.html.
    expect((await svc.get('/nothing/here')).status).toBe(404);
  });

  const PAGE = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  it.each([
    // [what, address, Accept-Language, status, language, the way on]
    ['an unknown address', '/nothing/here', 'pl-PL,pl;q=0.9', 404, 'pl', 'href="/"'],
    ['the patient link without its token', '/l', 'it-IT', 404, 'it', 'href="/"'],
    [
      'a later version’s in-app page',
      '/inapp_nuova_funzione_9_0_0/',
      'en-GB',
      404,
      'en',
      'href="/inapp_exit/"',
    ],
    [
      'a command opened in the browser',
      '/sc_velmora/blank_request_processor/?command=x',
      'it',
      405,
      'it',
      'href="/"',
    ],
  ])(
    'opened in a browser, %s is a page in the visitor’s language with a way on',
    async (_what, url, language, status, lang, wayOn) => {
      // The error status stays what it was, 404 or 405; only the body becomes a page. The way on
      // depends on the address: an in-app page leads to the exit page, the others to the root.
      const reply = await svc.get(url, { accept: PAGE, 'accept-language': language });
      expect(reply.status).toBe(status);
      expect(String(reply.headers['content-type'])).toMatch(/^text\/html/);
      expect(reply.body).toContain(`<html lang="${lang}">`);
      expect(reply.body).toMatch(/<title>[^<]+ · Velmora<\/title>/);
      expect(reply.body).toContain(wayOn);
    },
  );

  it.each([
    ['a program’s fetch of an unknown file', '/nothing/here', 404, 'Not found'],
    ['a command asked with GET', '/sc_velmora/blank_request_processor/?command=x', 405, 'NO'],
  ])('%s keeps its plain reply', async (_what, url, status, body) => {
    const reply = await svc.get(url, { accept: '*/*' });
    expect(reply.status).toBe(status);
    expect(reply.body).toBe(body);
  });
});

describe('the evaluators’ page', () => {
  let svc: TestService;
  let pro: Professional;
  let prefix: string;
  const password = 'correct horse battery staple';

  beforeAll(async () => {
    // Four sign-in attempts are allowed per address. Tests that sign in therefore pass addresses
    // of their own, so that one test cannot use up the attempts of another.
    svc = await startService({ OPERATOR_PASSWORD: password, RATE_LIMIT_OPERATOR: '4' });
    pro = await signUp(svc);
    const patient = await addPatient(svc, pro, {
      nome: 'A',
      cognome: 'B',
      nota: '',
      phone: '3330001111',
    });
    // Opening the address with a patient creates the evaluation and redirects to it. Its
    // 26-character prefix, made of A to Z and 2 to 7, is read from the Location header.
    const opened = await svc.get(
      await withFreshTicket(svc, pro, newEvaluationAddress('', patient, pro.code, 'it')),
    );
    prefix = /([A-Z2-7]{26})/.exec(String(opened.headers['location']))?.[1] ?? '';
    // The photo goes in before finish is called, and the evaluation then waits for grading with
    // status pending, the state the tests below start from.
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
    await svc.get(`/inapp_nuova_valutazione/${prefix}/finish`);
  });
  afterAll(() => svc.close());

  // remoteAddress sets the client address that the rate limit counts by. The password holds
  // spaces, so it is encoded before it goes into the form body.
  const login = (value: string, from = '10.1.1.1') =>
    svc.app.inject({
      method: 'POST',
      url: '/operator/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `password=${encodeURIComponent(value)}`,
      remoteAddress: from,
    });
  // Takes the form body as raw text so that a test can leave out a field or send a score out of
  // range.
  const grade = (cookie: string, body: string) =>
    svc.app.inject({
      method: 'POST',
      url: '/operator/grade',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: body,
    });

  it('refuses a wrong password and sets no cookie', async () => {
    // This is the start of the real password, so a comparison that stopped at the shorter length
    // would be caught.
    const reply = await login('correct horse battery');
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('signs in with an HttpOnly, SameSite=Strict session and lists the pending evaluation', async () => {
    const reply = await login(password);
    expect(reply.statusCode).toBe(303);
    const cookie = String(reply.headers['set-cookie']);
    // The pattern is not anchored at its end, so further attributes may follow. Path=/operator
    // keeps the browser from sending the session to the app or the content pages.
    expect(cookie).toMatch(
      /^velmora_operator=[0-9a-f]{64}; Path=\/operator; HttpOnly; SameSite=Strict/,
    );
    // A browser sends back only the name and value, so everything from the first semicolon on is
    // cut off.
    const page = await svc.get('/operator', { cookie: cookie.split(';')[0] ?? '' });
    expect(page.body).toContain(prefix);
  });

  // Scores run up to 3 and all six must be present. A malformed form gives 400; a well-formed one
  // for an evaluation that does not exist gives 409.
  it.each([
    ['a score above 3', 's1=4&s2=0&s3=0&s4=0&s5=0&s6=0', 400],
    ['a missing sextant', 's1=1&s2=0&s3=0&s4=0&s5=0', 400],
    ['an unknown evaluation', 's1=1&s2=0&s3=0&s4=0&s5=0&s6=0', 409],
  ])('refuses %s', async (name, scores, status) => {
    const cookie =
      String((await login(password, `10.2.0.${status}`)).headers['set-cookie']).split(';')[0] ?? '';
    // The row's label chooses the target, so rewording it in the table means rewording it here.
    // Twenty-six times C has the form of a real prefix, so the request fails on the lookup and not
    // on the format.
    const target = name === 'an unknown evaluation' ? 'C'.repeat(26) : prefix;
    const reply = await grade(cookie, `prefix=${target}&${scores}`);
    expect(reply.statusCode).toBe(status);
    // The real evaluation is looked up in every row, since a refused form must not leave part of
    // its scores behind.
    expect((await svc.services.evaluations.find(prefix))?.status).toBe('pending');
  });

  // German has no page, so in the second row Italian at 0.7 wins over English at 0.5. In the third
  // the lingua parameter overrides the browser's Italian, and with no preference at all the page
  // is Italian.
  it.each([
    ['pl-PL,pl;q=0.9,en;q=0.8', '', 'pl', 'Logowanie oceniających'],
    ['de-DE,it;q=0.7,en;q=0.5', '', 'it', 'Accesso dei valutatori'],
    ['it-IT', '?lingua=en', 'en', 'Evaluators&#39; sign-in'],
    ['', '', 'it', 'Accesso dei valutatori'],
  ])('signs in in the browser’s language (%j, %j)', async (accept, query, lang, title) => {
    // An empty string in the table stands for no Accept-Language header at all, not for one with
    // an empty value.
    const page = await svc.get(
      `/operator${query}`,
      accept === '' ? {} : { 'accept-language': accept },
    );
    expect(page.body).toContain(`<html lang="${lang}">`);
    expect(page.body).toContain(`<h1>${title}</h1>`);
    // The form's address carries the language along, so the reply to the sign-in need not work it
    // out from the browser again.
    expect(page.body).toContain(`action="/operator/login?lingua=${lang}"`);
  });

  it('answers a second grading of the same evaluation with a page in the evaluator’s language', async () => {
    // Grading ends the pending state, and other tests need the first evaluation to stay pending.
    // So a second one is made here for the same patient, whose code is read from the first.
    const patient = (await svc.services.evaluations.find(prefix))?.code_people ?? '';
    const opened = await svc.get(
      await withFreshTicket(svc, pro, newEvaluationAddress('', patient, pro.code, 'it')),
    );
    const second = /([A-Z2-7]{26})/.exec(String(opened.headers['location']))?.[1] ?? '';
    await upload(svc, `/inapp_nuova_valutazione/${second}/photos`, [photo()]);
    await svc.get(`/inapp_nuova_valutazione/${second}/finish`);
    const signedIn = await login(password, '10.3.0.1');
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0] ?? '';
    const scores = `prefix=${second}&s1=1&s2=0&s3=2&s4=0&s5=0&s6=3`;
    const gradeIn = (lang: string) =>
      svc.app.inject({
        method: 'POST',
        url: `/operator/grade?lingua=${lang}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: scores,
      });
    const first = await gradeIn('pl');
    // A successful grading redirects back to the list and keeps the language. Sending the same
    // form again then finds the evaluation no longer pending and gets 409.
    expect([first.statusCode, first.headers['location']]).toEqual([303, '/operator?lingua=pl']);
    const again = await gradeIn('pl');
    expect(again.statusCode).toBe(409);
    expect(again.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(again.body).toContain('<html lang="pl">');
    expect(again.body).toContain('Ta ocena już nie czeka na klasyfikację');
    expect(again.body).toContain('href="/operator?lingua=pl"');
    // The 3 posted as text is stored as a number, and it is still there after the refused second
    // attempt. It is also the highest score allowed.
    expect((await svc.services.evaluations.find(second))?.s6).toBe(3);
  });

  it('sends a grading without a session back to the sign-in', async () => {
    // The cookie has the right form, 64 hexadecimal digits, but no sign-in issued it. The scores
    // are complete and in range, so the session is the only thing wanting.
    const reply = await grade(
      'velmora_operator=' + 'a'.repeat(64),
      `prefix=${prefix}&s1=1&s2=1&s3=1&s4=1&s5=1&s6=1`,
    );
    expect(reply.statusCode).toBe(303);
    // A successful grading answers 303 as well, so the status alone proves nothing here; the
    // evaluation still being pending shows that no score was stored.
    expect((await svc.services.evaluations.find(prefix))?.status).toBe('pending');
  });

  it('limits password attempts per address', async () => {
    const statuses: number[] = [];
    // Each attempt is awaited before the next, so the statuses come in order: with a limit of 4,
    // four wrong passwords get 401 and the fifth 429. No other test in the group uses this
    // address.
    for (let i = 0; i < 5; i++) statuses.push((await login('wrong', '10.9.9.9')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
  });

  it('is off without a configured password', async () => {
    // Needs an instance of its own with no OPERATOR_PASSWORD, closed at the end because afterAll
    // closes only the shared one.
    const off = await startService();
    expect((await off.get('/operator')).status).toBe(404);
    // An empty password must not count as matching a password that was never set: the sign-in
    // address does not exist at all.
    const post = await off.app.inject({
      method: 'POST',
      url: '/operator/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=',
    });
    expect(post.statusCode).toBe(404);
    await off.close();
  });
});

describe('the referrer policy', () => {
  let svc: TestService;
  let pro: Professional;
  let patient: string;
  let prefix: string;
  let photoUrl: string;
  const appDir = tempDir('app-referrer');

  beforeAll(async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><app-root></app-root>');
    fs.writeFileSync(path.join(appDir, 'main-ABCDEFGH12345678.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, 'chunk-Bx_9-aZq.js'), 'console.log(2)');
    fs.writeFileSync(path.join(appDir, 'ngsw.json'), '{"configVersion":1}');
    fs.writeFileSync(path.join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch",()=>{})');
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Velmora"}');
    // One sign-in attempt per address is enough here, because the rate-limit row below needs the
    // second to be refused.
    svc = await startService({
      APP_DIR: appDir,
      APP_ORIGINS: 'http://localhost:4200',
      OPERATOR_PASSWORD: 'correct horse battery staple',
      RATE_LIMIT_OPERATOR: '1',
    });
    pro = await signUp(svc);
    patient = await addPatient(svc, pro, {
      nome: 'A',
      cognome: 'B',
      nota: '',
      phone: '3331112222',
    });
    const opened = await svc.get(
      await withFreshTicket(svc, pro, newEvaluationAddress('', patient, pro.code, 'it')),
    );
    prefix = /([A-Z2-7]{26})/.exec(String(opened.headers['location']))?.[1] ?? '';
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
    await svc.get(`/inapp_nuova_valutazione/${prefix}/finish`);
    // The photo's address is known only from the card's markup, so the card is opened once with a
    // ticket and the first image source is kept for the photo row.
    const card = await svc.get(
      await withFreshTicket(svc, pro, evaluationCardAddress('', 'it', prefix)),
    );
    photoUrl = /<img\s+src="([^"]+)"/.exec(card.body)?.[1] ?? '';
  });
  afterAll(() => svc.close());

  // Returns the injected reply itself, with statusCode, so that these rows and the ones calling
  // inject directly have one type.
  const get = (url: string, headers: Record<string, string> = {}) =>
    svc.app.inject({ method: 'GET', url, headers });

  // Each row holds a function, not a request, because the table is built before beforeAll has run.
  // Code, patient, prefix and photo address are still unset then and are read only when the test
  // calls the function. The rows cover successes, redirects and refusals, including ones that
  // arise before a route's own code can run, such as an address whose last percent escape is cut
  // short.
  it.each<[string, () => ReturnType<typeof get>, number]>([
    ['the app’s page', () => get('/'), 200],
    ['a deep link into the app', () => get('/menu/settings'), 200],
    ['an app script', () => get('/main-ABCDEFGH12345678.js'), 200],
    ['the app’s configuration', () => get('/config.json'), 200],
    ['a content page', () => get('/inapp_gdrp/index_it.html'), 200],
    ['a page script', () => get('/static/js/upload.js'), 200],
    [
      'a command reply',
      () =>
        svc.app.inject({
          method: 'POST',
          url: commandAddress('', 'GetPeoplesArchiveSelectListApp', { code_pro: pro.code }),
          headers: { ...REQUEST_HEADERS, ...sessionHeaders(pro) },
        }),
      200,
    ],
    [
      'a command refused for want of a session',
      () =>
        svc.app.inject({
          method: 'POST',
          url: commandAddress('', 'GetPeoplesArchiveSelectListApp', { code_pro: pro.code }),
          headers: REQUEST_HEADERS,
        }),
      401,
    ],
    [
      'a ticket',
      () =>
        svc.app.inject({
          method: 'POST',
          url: TICKET_PATH,
          headers: { ...REQUEST_HEADERS, ...sessionHeaders(pro) },
        }),
      200,
    ],
    [
      'an unknown command',
      () =>
        svc.app.inject({
          method: 'POST',
          url: `/sc_velmora/blank_request_processor/?command=${'x'.repeat(13_000)}`,
          headers: REQUEST_HEADERS,
        }),
      400,
    ],
    ['a command asked with GET', () => get('/sc_velmora/blank_request_processor/?command=x'), 405],
    ['a redirect', () => get(newEvaluationAddress('', null, pro.code, 'it')), 303],
    [
      'a QR image',
      async () => get(await withFreshTicket(svc, pro, qrImageAddress('', pro.code, patient, 1))),
      200,
    ],
    ['a QR image without a ticket', () => get(qrImageAddress('', pro.code, patient, 1)), 403],
    ['a photo', () => get(photoUrl), 200],
    [
      'an evaluation card',
      async () => get(await withFreshTicket(svc, pro, evaluationCardAddress('', 'en', prefix))),
      200,
    ],
    [
      'an evaluation card without a ticket',
      () => get(evaluationCardAddress('', 'en', prefix)),
      403,
    ],
    ['a missing page of the service', () => get('/inapp_contatti/index_de.php'), 404],
    ['a missing file', () => get('/nothing/here'), 404],
    [
      'a query value beyond its length',
      () => get(`/inapp_evaluation_card/after_first_en.php?current_eval_prefix=${'A'.repeat(40)}`),
      400,
    ],
    ['an address that does not decode', () => get('/l/%E0%A4%A'), 400],
    [
      'a CORS preflight',
      () =>
        svc.app.inject({
          method: 'OPTIONS',
          url: '/sc_velmora/blank_request_processor/',
          headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
        }),
      204,
    ],
    [
      'a rate limit',
      async () => {
        // Run by this row alone, from an address not used elsewhere in the group.
        const attempt = () =>
          svc.app.inject({
            method: 'POST',
            url: '/operator/login',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'password=wrong',
            remoteAddress: '10.7.7.7',
          });
        // Uses up the single attempt allowed, so that the next one, whose reply is returned, gets
        // 429. It must finish first, or the order of the two would be open.
        await attempt();
        return attempt();
      },
      429,
    ],
  ])('sends no referrer from %s', async (_name, request, status) => {
    const reply = await request();
    // Checking the status first makes sure the header is seen on the kind of reply the row names,
    // and not on some other error that also carries it.
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });
});
