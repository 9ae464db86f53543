/*
 * Follows a draft evaluation through the ways its page can end: left, reloaded, closed, finished,
 * or deleted after a question. Each served page carries its own address for reporting that it was
 * left, and the tests turn on which page's report arrives: one from a page since replaced changes
 * nothing, one from the latest page sends the draft. Each test has a fresh service and patient, so
 * none depends on another.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type Professional,
  type TestService,
  evaluationList,
  openDraft,
  photo,
  professionalWithPatient,
  startService,
  upload,
} from './helpers';

/**
 * A new evaluation is a draft while its page is open. Photos the page has
 * shown as uploaded reach the evaluators however the page is left, unless
 * the professional deletes the draft and confirms it.
 */
describe('a draft with photos', () => {
  let svc: TestService;
  let pro: Professional;
  let patient: string;
  const exit = 'http://localhost:8100/inapp_exit/';

  beforeEach(async () => {
    svc = await startService();
    ({ pro, patient } = await professionalWithPatient(svc));
  });
  afterEach(() => svc.close());

  /** The draft's page as a browser loads it, with the address it reports its leaving to. */
  const load = async (prefix: string, page = 'index_it.php') => {
    // Loading is not a plain read: it makes this page the latest one of the draft, so the leave
    // address of a page loaded earlier no longer sends it. The order of `load` calls in a test
    // therefore matters.
    const reply = await svc.get(`/inapp_nuova_valutazione/${prefix}/${page}`);
    /** The first group of `pattern` in the page, with its entities decoded. */
    const find = (pattern: RegExp) => (pattern.exec(reply.body)?.[1] ?? '').replace(/&amp;/g, '&');
    return { ...reply, leaveUrl: find(/data-leave-url="([^"]+)"/), find };
  };

  // Stands for the report a browser makes when the page goes away. `inject` hands the request to
  // the app without a network connection.
  const leave = (url: string) => svc.app.inject({ method: 'POST', url });

  // The second field of a list record is the evaluation's prefix, so the result can be compared
  // with what `openDraft` returned.
  const listed = async (): Promise<string[]> =>
    (await evaluationList(svc, pro, patient)).map((record) => record[1] ?? '');

  // Gives undefined once the evaluation has been deleted.
  const status = async (prefix: string) => (await svc.services.evaluations.find(prefix))?.status;

  it('is sent when its page is left, as the in-app browser’s close button leaves it', async () => {
    const prefix = await openDraft(svc, pro, patient);
    const page = await load(prefix);
    expect((await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()])).status).toBe(
      200,
    );
    // The page was loaded before the photo was uploaded, and its leave address still works: an
    // upload does not replace the page.
    expect((await leave(page.leaveUrl)).statusCode).toBe(204);
    expect(await listed()).toEqual([prefix]);
    expect(await status(prefix)).toBe('pending');
  });

  it('stays a draft through a reload, which shows its photos, their count and Fine', async () => {
    const prefix = await openDraft(svc, pro, patient);
    const first = await load(prefix);
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo(), photo('b.png')]);
    const reloaded = await load(prefix);
    // The page that was reloaded reports its leaving after the new one was served.
    await leave(first.leaveUrl);
    expect(await status(prefix)).toBe('draft');
    // The photos must be both in the reloaded page and readable at their addresses while the
    // evaluation is still a draft.
    const photos = await svc.services.evaluations.photos(prefix);
    for (const p of photos) {
      const src = `/inapp_evaluation_card/photos/${prefix}/${p.id}.png`;
      expect(reloaded.body).toContain(`src="${src}"`);
      expect((await svc.get(src)).status).toBe(200);
    }
    expect(reloaded.body).toMatch(/data-count\s*>\s*Fotografie caricate: 2\s*</);
    expect(reloaded.body).toMatch(/data-finish\s*>\s*Fine/);
    expect(reloaded.find(/data-uploaded="([^"]*)"/)).toBe('2');
    // The same kind of report, now from the latest page, is what sends the draft.
    await leave(reloaded.leaveUrl);
    expect(await status(prefix)).toBe('pending');
  });

  it('stays a draft through a reload that another instance on the same database serves', async () => {
    // Started on the same data folder. The test passes only if the knowledge of which page is the
    // latest is shared through that folder and not held in one instance's memory.
    const other = await startService({}, {}, svc.dataDir);
    try {
      const prefix = await openDraft(svc, pro, patient);
      const first = await load(prefix);
      await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
      const reloaded = await other.get(`/inapp_nuova_valutazione/${prefix}/index_it.php`);
      const reloadedLeave = (/data-leave-url="([^"]+)"/.exec(reloaded.body)?.[1] ?? '').replace(
        /&amp;/g,
        '&',
      );
      // The old page's report reaches the first instance, which did not serve the reload.
      expect((await leave(first.leaveUrl)).statusCode).toBe(204);
      expect(await status(prefix)).toBe('draft');
      // Also sent to the first instance, which has to accept a leave address that the other one
      // issued.
      expect((await leave(reloadedLeave)).statusCode).toBe(204);
      expect(await status(prefix)).toBe('pending');
    } finally {
      // `afterEach` closes only `svc`, so this instance is closed here even when an assertion
      // fails.
      await other.close();
    }
  });

  it('is sent, not dropped, by the Close button of the page', async () => {
    const prefix = await openDraft(svc, pro, patient);
    const page = await load(prefix);
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
    // Searches from the top bar for the first link with the text "Chiudi". `[\s\S]` is used
    // because the markup may run over several lines, which a dot would not match.
    const close = /<header class="topbar">[\s\S]*?href="([^"]+)"[^>]*>Chiudi</.exec(page.body)?.[1];
    expect(close).toBeDefined();
    const reply = await svc.get(close ?? '');
    expect([reply.status, reply.headers['location']]).toEqual([303, exit]);
    expect(await listed()).toEqual([prefix]);
  });

  it('is deleted only after the confirmation, with its photo files', async () => {
    const prefix = await openDraft(svc, pro, patient);
    await load(prefix);
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo(), photo()]);
    const page = await load(prefix);
    const discard = page.find(/href="([^"]+)"\s+data-discard/);
    expect(discard).toBe(`/inapp_nuova_valutazione/${prefix}/discard_it.php`);
    // The question is a page of the draft too, so loading it replaces `page`. That is why the
    // report from `page` further down leaves the status at 'draft'.
    const ask = await load(prefix, 'discard_it.php');
    expect(ask.status).toBe(200);
    expect(ask.body).toContain('Eliminare la valutazione?');
    expect(ask.body).toContain('Le fotografie caricate (2) saranno cancellate');
    // Asked, not answered: the way back to the photos leaves the draft as it was.
    const back = ask.find(/href="([^"]+)"[^>]*>No, torna alle fotografie/);
    expect(back).toBe(`/inapp_nuova_valutazione/${prefix}/index_it.php`);
    await leave(page.leaveUrl);
    expect(await status(prefix)).toBe('draft');

    // The paths are collected before the deletion, because afterwards there are no photo records
    // to take them from.
    const files = (await svc.services.evaluations.photos(prefix)).map(
      (p) => svc.services.photos.pathOf(p.file_name) ?? '',
    );
    // The question was a GET that changed nothing; the deletion takes the POST of its form.
    const confirmed = await svc.app.inject({
      method: 'POST',
      url: ask.find(/<form method="post" action="([^"]+)"/),
    });
    expect([confirmed.statusCode, confirmed.headers['location']]).toEqual([303, exit]);
    expect(await svc.services.evaluations.find(prefix)).toBeUndefined();
    expect(files.map((f) => fs.existsSync(f))).toEqual([false, false]);
    // The browser still reports leaving the question page after the draft is gone. That late
    // report gets the usual 204 and must not bring the evaluation back.
    expect((await leave(ask.leaveUrl)).statusCode).toBe(204);
    expect(await listed()).toEqual([]);
  });

  it('is sent when the question whether to delete it is left unanswered', async () => {
    const prefix = await openDraft(svc, pro, patient);
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
    const ask = await load(prefix, 'discard_it.php');
    // No answer counts as keeping the photos: leaving the question page sends the draft just as
    // leaving the photo page does.
    await leave(ask.leaveUrl);
    expect(await listed()).toEqual([prefix]);
  });

  // A sent evaluation answers 410 and a deleted one 404. A deleted and an unknown address get the
  // same page, so the reply does not tell whether there ever was a draft.
  it.each([
    ['sent', 'it', 410, 'Valutazione inviata', 'già stata inviata ai valutatori'],
    ['sent', 'pl', 410, 'Ocena wysłana', 'została już wysłana do oceniających'],
    ['deleted', 'en', 404, 'Evaluation not available', 'no longer exists'],
    ['unknown', 'en', 404, 'Evaluation not available', 'no longer exists'],
  ] as const)(
    'once %s, answers its address in %s with a page to close',
    async (state, lang, code, title, text) => {
      const prefix = await openDraft(svc, pro, patient);
      await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
      // Each state is reached by the route the page itself uses: a GET of `finish` to send, a POST
      // to `discard` to delete. For 'unknown' the draft is left alone and another address is asked
      // for.
      if (state === 'sent') await svc.get(`/inapp_nuova_valutazione/${prefix}/finish`);
      if (state === 'deleted') {
        await svc.app.inject({ method: 'POST', url: `/inapp_nuova_valutazione/${prefix}/discard` });
      }
      const address = state === 'unknown' ? 'A'.repeat(26) : prefix;
      const page = await load(address, `index_${lang}.php`);
      expect(page.status).toBe(code);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain(`<html lang="${lang}">`);
      expect(page.body).toContain(`<h1>${title}</h1>`);
      expect(page.body).toContain(text);
      expect(page.body).toContain(`href="${exit}"`);
      // Without the photo field the page offers no upload to an evaluation that can no longer take
      // one.
      expect(page.body).not.toContain('name="photos"');
    },
  );
});
