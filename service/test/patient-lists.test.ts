import SQLite from 'better-sqlite3';
import path from 'node:path';
import zlib from 'node:zlib';
import { SESSION_HEADER, encrypt_field } from '@velmora/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import {
  DIALECT,
  type Professional,
  type TestService,
  addPatient,
  patientValues,
  sessionHeaders,
  signUp,
  startService,
} from './helpers';
import {
  freshLists,
  referenceActive,
  referenceArchive,
  storedRows as rowsIn,
} from './list-reference';
import type { ListChanges } from '../src/db/patients';
import { createRegistryLists } from '../src/lists/registry-lists';

/**
 * The two list replies are built once per version of a professional's
 * patients and kept. These tests hold them to the bytes the service sent
 * before it kept them, and to the rule that a kept list never outlives a
 * write.
 */

const storedRows = (svc: TestService, code: string, archived: boolean) =>
  rowsIn(svc.database.db, code, archived);

interface Lists {
  readonly active: Buffer;
  readonly archive: Buffer;
}

/** The lists of the professional, asked within its session; `code` as the request spells it. */
async function lists(svc: TestService, who: Professional, code = who.code): Promise<Lists> {
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    [SESSION_HEADER]: who.session,
  };
  const active = await svc.app.inject({
    method: 'POST',
    url: `/sc_velmora/blank_request_processor/?code_pro=${code}&command=GetPeoplesSelectListApp&work_country=Italia`,
    headers,
    payload: '',
  });
  const archive = await svc.app.inject({
    method: 'POST',
    url: `/sc_velmora/blank_request_processor/?code_pro=${code}&command=GetPeoplesArchiveSelectListApp`,
    headers,
    payload: '',
  });
  for (const reply of [active, archive]) {
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
  }
  return { active: active.rawPayload, archive: archive.rawPayload };
}

async function heading(svc: TestService): Promise<string> {
  return (await svc.services.campaigns.active())?.heading ?? '';
}

/** Both lists are what the earlier builder makes of the rows stored now. */
async function expectCurrent(svc: TestService, who: Professional): Promise<Lists> {
  const code = who.code;
  const got = await lists(svc, who);
  expect(got.active.toString('utf8')).toBe(
    referenceActive(await storedRows(svc, code, false), await heading(svc)).toString('utf8'),
  );
  expect(
    got.active.equals(referenceActive(await storedRows(svc, code, false), await heading(svc))),
  ).toBe(true);
  expect(got.archive.equals(referenceArchive(await storedRows(svc, code, true)))).toBe(true);
  return got;
}

let svc: TestService;
let pro: Professional;

beforeEach(async () => {
  svc = await startService();
  pro = await signUp(svc);
});

afterEach(async () => {
  await svc.close();
});

/**
 * Texts no request of the app carries, written straight into the rows, so
 * that the builder meets every kind of character: separators of the reply
 * and of the list, escapes, "+", multi-byte letters, emoji, a lone
 * surrogate, controls.
 */
const TRICKY = [
  'ROSSI|BIANCHI;D’AMICO',
  '50% #1 & 2 = 3 + 4 / 5',
  'ŁUKASZ WIŚNIEWSKI — ÉLODIE ÇA',
  'emoji 🦷😁 and ZWJ 👩‍⚕️',
  'lone \ud83d surrogate',
  'tab\tnew\nline\u0000nul',
  "it's (fine) *ok* ~ok~ !ok! -_.",
  '',
  // PostgreSQL's text holds no NUL character; SQLite's does.
].map((text) => (DIALECT === 'postgres' ? text.split('\u0000').join('') : text));

describe('the kept patient lists', () => {
  it('send the bytes the earlier builder sent, for texts of every kind, with and without a campaign', async () => {
    const codes: string[] = [];
    for (let i = 0; i < TRICKY.length; i++) {
      codes.push(
        await addPatient(svc, pro, { nome: 'ANNA', cognome: `ROSSI ${i}`, nota: '', phone: '333' }),
      );
    }
    for (const [i, text] of TRICKY.entries()) {
      const other = TRICKY[(i + 3) % TRICKY.length] as string;
      // Equal creation times for some, so the order falls back to the code.
      await svc.database.db
        .updateTable('patients')
        .set({
          nome: text,
          cognome: other,
          nota: text + other,
          cellulare: other,
          country_code_label: text,
          created_at: 1000 + (i % 3),
          archived: i % 4 === 3 ? 1 : 0,
        })
        .where('code_people', '=', codes[i] as string)
        .execute();
    }

    const plain = await expectCurrent(svc, pro);
    expect(plain.active.toString('utf8')).toMatch(/^SI#.+#$/);
    expect(plain.archive.toString('utf8').split(';')).toHaveLength(3);

    await svc.services.campaigns.start('Settimana della prevenzione: è gratis 🦷', Date.now());
    await expectCurrent(svc, pro);
    // Kept, the same bytes again.
    const again = await expectCurrent(svc, pro);
    await svc.services.campaigns.end(Date.now());
    const ended = await expectCurrent(svc, pro);
    expect(ended.active.equals(plain.active)).toBe(true);
    expect(again.active.length).toBeGreaterThan(plain.active.length);
  });

  it('are empty lists for a professional without patients, and NO for an unknown Pro Code', async () => {
    const got = await expectCurrent(svc, pro);
    expect(got.active.toString()).toBe('SI##');
    expect(got.archive.toString()).toBe('SI#');
    // Within the professional's session, as a code nobody holds has no session of its own.
    const unknown = await svc.command(
      'GetPeoplesSelectListApp',
      { code_pro: 'ZZZZZZ', work_country: 'Italia' },
      sessionHeaders(pro),
    );
    expect(unknown.body).toBe('NO');
    const unknownArchive = await svc.command(
      'GetPeoplesArchiveSelectListApp',
      { code_pro: 'ZZZZZZ' },
      sessionHeaders(pro),
    );
    expect(unknownArchive.body).toBe('NO');
  });

  const anna = { nome: 'ANNA', cognome: 'ROSSI', nota: 'allergica', phone: '3331112222' };

  /** Every command that changes what a list shows, after both lists were kept. */
  const WRITES: {
    readonly name: string;
    readonly write: (patient: string) => Promise<string>;
  }[] = [
    {
      name: 'a new patient',
      write: async () =>
        (await svc.command('NewUserPeopleApp', patientValues(pro, { ...anna, nome: 'LUCA' }))).body,
    },
    {
      name: 'an edit',
      write: async (patient) => {
        const values = patientValues(pro, {
          ...anna,
          cognome: 'ROSSI-BIANCHI',
          nota: 'non più allergica',
          anno: '1990',
        });
        return (await svc.command('EditUserPeopleApp', { ...values, code_people: patient })).body;
      },
    },
    {
      name: 'archiving',
      write: async (patient) =>
        (
          await svc.command('ArchiveUserPeopleApp', {
            code_people: patient,
            azione: 'hide',
          })
        ).body,
    },
    {
      name: 'a restore',
      write: async (patient) => {
        await svc.database.db.updateTable('patients').set({ archived: 1 }).execute();
        await lists(svc, pro);
        return (await svc.command('ArchiveUserPeopleApp', { code_people: patient, azione: 'show' }))
          .body;
      },
    },
  ];

  it.each(WRITES)('show $name at once', async ({ write }) => {
    const patient = await addPatient(svc, pro, anna);
    await addPatient(svc, pro, { ...anna, nome: 'MARIA' });
    const before = await expectCurrent(svc, pro);
    await expectCurrent(svc, pro);

    const outcome = await write(patient);
    expect(outcome).toMatch(/^SI/);
    const after = await expectCurrent(svc, pro);
    expect(after.active.equals(before.active) && after.archive.equals(before.archive)).toBe(false);
  });

  // Another process on the same file is SQLite's case; on PostgreSQL every
  // instance is such a process, as the several-instance tests show.
  it.runIf(DIALECT === 'sqlite')(
    'show a write made by another process on the same database file',
    async () => {
      const patient = await addPatient(svc, pro, anna);
      const before = await expectCurrent(svc, pro);
      // As the demo or an operator's tool would: its own connection to the file.
      const other = new SQLite(path.join(svc.dataDir, DATABASE_FILE));
      other
        .prepare('update patients set cognome = ? where code_people = ?')
        .run(encrypt_field('VERDI', pro.pair), patient);
      other.close();
      const after = await expectCurrent(svc, pro);
      expect(after.active.equals(before.active)).toBe(false);
    },
  );

  // A write that drew its mark first and commits last: the version read
  // between the two commits must not be the one read after both.
  it.runIf(DIALECT === 'postgres')(
    'show a write that committed after a later one was already listed',
    async () => {
      const patient = await addPatient(svc, pro, anna);
      await expectCurrent(svc, pro);
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      let written = (): void => undefined;
      const updated = new Promise<void>((resolve) => (written = resolve));
      const slow = svc.database.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('patients')
          .set({ cognome: encrypt_field('VERDI', pro.pair) })
          .where('code_people', '=', patient)
          .execute();
        written();
        await held;
      });
      await updated;
      await addPatient(svc, pro, { ...anna, nome: 'MARIA' });
      const between = await expectCurrent(svc, pro);
      release();
      await slow;
      const after = await expectCurrent(svc, pro);
      expect(after.active.equals(between.active)).toBe(false);
    },
  );

  it.each([
    [
      'deleted',
      (code: string) => svc.database.db.deleteFrom('patients').where('code_people', '=', code),
    ],
    [
      'moved to another professional',
      (code: string, to: string) =>
        svc.database.db
          .updateTable('patients')
          .set({ code_pro: to })
          .where('code_people', '=', code),
    ],
  ] as const)('show a patient %s, in both professionals’ lists', async (kind, change) => {
    const other = await signUp(svc, 'un altro professionista con la sua frase');
    const patient = await addPatient(svc, pro, anna);
    await addPatient(svc, pro, { ...anna, nome: 'MARIA' });
    const before = await expectCurrent(svc, pro);
    const theirs = await expectCurrent(svc, other);
    await change(patient, other.code).execute();
    expect((await expectCurrent(svc, pro)).active.equals(before.active)).toBe(false);
    expect((await expectCurrent(svc, other)).active.equals(theirs.active)).toBe(kind === 'deleted');
  });

  it('never give one professional the list of another', async () => {
    const other = await signUp(svc, 'un altro professionista con la sua frase');
    await addPatient(svc, pro, anna);
    await addPatient(svc, other, { ...anna, nome: 'PAOLO' });
    await addPatient(svc, other, { ...anna, nome: 'SOFIA' });
    await svc.database.db
      .updateTable('patients')
      .set({ archived: 1 })
      .where('code_pro', '=', other.code)
      .execute();

    for (let round = 0; round < 2; round++) {
      const mine = await expectCurrent(svc, pro);
      const theirs = await expectCurrent(svc, other);
      expect(mine.active.equals(theirs.active)).toBe(false);
      expect(theirs.active.toString()).toBe('SI##');
      expect(mine.archive.toString()).toBe('SI#');
    }
    // The lower-case form of a Pro Code names the same professional, and gets that one's list.
    const lower = await lists(svc, pro, pro.code.toLowerCase());
    expect(lower.active.equals((await lists(svc, pro)).active)).toBe(true);
  });
});

/** A registry-lists of its own over the service's database, as a second instance keeps. */
function ownLists(svc: TestService, maxBytes: number, pageRows: number) {
  return createRegistryLists(svc.services.patients, {
    maxBytes,
    pageRows,
    snapshot: (work) => svc.database.db.transaction().execute(work),
  });
}

/** A generator of numbers in [0, 1) from a seed: the same mix of writes on every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('the lists joined from kept records', () => {
  const person = (i: number) => ({
    nome: ['MARIA', 'ŁUKASZ', 'ÉLODIE', 'ANNA'][i % 4] as string,
    cognome: `ROSSI ${i}`,
    nota: i % 3 === 0 ? 'controllo#allergia' : '',
    phone: `333${1_000_000 + i}`,
  });

  it('equal a fresh build after every write of a long mix, each write read back alone', async () => {
    const random = seeded(25);
    const changes = vi.spyOn(svc.services.patients, 'listChanges');
    const patients: string[] = [];
    // More than a batch placed one by one, so that both ways of placing rows run.
    for (let i = 0; i < 40; i++) patients.push(await addPatient(svc, pro, person(i)));
    await expectCurrent(svc, pro);
    const other = await signUp(svc, 'un altro professionista con la sua frase');
    await addPatient(svc, other, person(99));

    const pick = (): string => patients[Math.floor(random() * patients.length)] as string;
    const edit = async (patient: string, i: number) =>
      svc.command('EditUserPeopleApp', {
        ...patientValues(pro, { ...person(i), nota: `nota ${i}`, anno: String(1950 + (i % 60)) }),
        code_people: patient,
      });
    const WRITES: readonly (readonly [string, (i: number) => Promise<unknown>, boolean])[] = [
      ['add', async (i) => patients.push(await addPatient(svc, pro, person(100 + i))), true],
      ['edit', (i) => edit(pick(), i), true],
      [
        'archive',
        () => svc.command('ArchiveUserPeopleApp', { code_people: pick(), azione: 'hide' }),
        true,
      ],
      [
        'restore',
        () => svc.command('ArchiveUserPeopleApp', { code_people: pick(), azione: 'show' }),
        true,
      ],
      [
        'equal times',
        () =>
          svc.database.db
            .updateTable('patients')
            .set({ created_at: 5000 })
            .where('code_people', '=', pick())
            .execute(),
        true,
      ],
      [
        'delete',
        async () => {
          const patient = patients.splice(Math.floor(random() * patients.length), 1)[0] as string;
          await svc.database.db.deleteFrom('patients').where('code_people', '=', patient).execute();
        },
        false,
      ],
    ];
    for (let i = 0; i < 60; i++) {
      const [, write, readsAlone] = WRITES[
        Math.floor(random() * WRITES.length)
      ] as (typeof WRITES)[number];
      await write(i);
      changes.mockClear();
      await expectCurrent(svc, pro);
      if (readsAlone) {
        // One read after the cursor, of the one row written (an archive of
        // an archived patient writes its row too).
        expect(changes.mock.calls).toHaveLength(1);
        expect(changes.mock.calls[0]?.[1]).not.toBeNull();
        const read = (await changes.mock.results[0]?.value) as ListChanges | undefined;
        expect(read?.rows.length).toBe(1);
      } else {
        // A removal does not say which row went: read again from nothing.
        expect(changes.mock.calls.at(-1)?.[1]).toBeNull();
      }
      // Another professional's lists are not read for these writes.
      expect(changes.mock.calls.every((call) => call[0] === pro.code)).toBe(true);
    }
    expect((await expectCurrent(svc, other)).active.toString()).not.toBe('SI##');

    // Built from nothing, a few rows a page or all at once, the same bytes.
    const fresh = await freshLists(svc.database.db, pro.code);
    for (const pageRows of [3, 1000]) {
      const lists = ownLists(svc, 1 << 24, pageRows);
      expect((await lists.active(pro.code, 0, ''))?.body.whole().equals(fresh.active)).toBe(true);
      expect((await lists.archive(pro.code, 0))?.body.whole().equals(fresh.archive)).toBe(true);
    }
  });

  it('read a write once for all the requests that come at once', async () => {
    for (let i = 0; i < 5; i++) await addPatient(svc, pro, person(i));
    await expectCurrent(svc, pro);
    await addPatient(svc, pro, person(5));
    const changes = vi.spyOn(svc.services.patients, 'listChanges');
    const replies = await Promise.all(Array.from({ length: 8 }, () => lists(svc, pro)));
    expect(changes).toHaveBeenCalledTimes(1);
    const fresh = await freshLists(svc.database.db, pro.code);
    for (const reply of replies) {
      expect(reply.active.equals(fresh.active) && reply.archive.equals(fresh.archive)).toBe(true);
    }
  });

  it('keep records within their bytes, the least recently used out first, and serve one too large for them', async () => {
    const other = await signUp(svc, 'un altro professionista con la sua frase');
    for (let i = 0; i < 12; i++) {
      await addPatient(svc, pro, person(i));
      await addPatient(svc, other, person(i + 50));
    }
    const measured = ownLists(svc, 1 << 24, 1000);
    await measured.active(pro.code, 0, '');
    const one = measured.bytes;
    await measured.active(other.code, 0, '');
    expect(measured.size).toBe(2);
    expect(one).toBeGreaterThan(12 * 200);

    const changes = vi.spyOn(svc.services.patients, 'listChanges');
    const fromNothing = () => changes.mock.calls.filter((call) => call[1] === null).length;
    const budget = ownLists(svc, Math.floor(one * 1.5), 5);
    const mine = await freshLists(svc.database.db, pro.code);
    const theirs = await freshLists(svc.database.db, other.code);
    expect((await budget.active(pro.code, 0, ''))?.body.whole().equals(mine.active)).toBe(true);
    expect((await budget.active(other.code, 0, ''))?.body.whole().equals(theirs.active)).toBe(true);
    expect([budget.size, budget.bytes <= one * 1.5]).toEqual([1, true]);
    expect(fromNothing()).toBe(2);
    // The other's records are kept: read without the database.
    changes.mockClear();
    await budget.archive(other.code, 0);
    expect(changes).not.toHaveBeenCalled();
    // The first's were pushed out, and are read again from nothing.
    expect((await budget.archive(pro.code, 0))?.body.whole().equals(mine.archive)).toBe(true);
    expect(fromNothing()).toBe(1);

    const tiny = ownLists(svc, Math.floor(one / 2), 5);
    for (let round = 0; round < 2; round++) {
      expect(
        (await tiny.active(pro.code, 0, 'Campagna'))?.body
          .whole()
          .equals(referenceActive(await storedRows(svc, pro.code, false), 'Campagna')),
      ).toBe(true);
      expect([tiny.size, tiny.bytes]).toEqual([0, 0]);
    }
  });
});

/**
 * Every way zlib compresses, watched from before the service starts (so
 * that @fastify/compress, which takes some of them at registration, calls
 * the watched ones): a kept list sent again must not be compressed again.
 */
const COMPRESSORS = [
  'brotliCompress',
  'brotliCompressSync',
  'createBrotliCompress',
  'gzip',
  'gzipSync',
  'createGzip',
  'deflate',
  'deflateSync',
  'createDeflate',
] as const;
const compressorSpies = COMPRESSORS.map((name) => vi.spyOn(zlib, name));
const compressions = (): number => compressorSpies.reduce((n, spy) => n + spy.mock.calls.length, 0);
const clearCompressions = (): void => {
  for (const spy of compressorSpies) spy.mockClear();
};

const DECODE: Readonly<Record<string, (bytes: Buffer) => Buffer>> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
};

describe('the kept patient lists, compressed', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
  ])(
    'go out to a client accepting %s as one copy in %s, made once per version of the list',
    async (accepted, encoding) => {
      // Rows enough for a reply above the size that is compressed at all.
      for (let i = 0; i < 8; i++) {
        await addPatient(svc, pro, { nome: 'ANNA', cognome: `ROSSI ${i}`, nota: 'n', phone: '3' });
      }
      const url = `/sc_velmora/blank_request_processor/?code_pro=${pro.code}&command=GetPeoplesSelectListApp&work_country=Italia`;
      const ask = () =>
        svc.app.inject({
          method: 'POST',
          url,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'accept-encoding': accepted,
            [SESSION_HEADER]: pro.session,
          },
          payload: '',
        });
      const decode = DECODE[encoding] as (bytes: Buffer) => Buffer;

      const plain = (await lists(svc, pro)).active;
      expect(plain.length).toBeGreaterThan(1024);
      const first = await ask();
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-encoding']).toBe(encoding);
      expect(first.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length);
      const vary = String(first.headers['vary'])
        .toLowerCase()
        .split(/\s*,\s*/);
      expect(vary).toContain('accept-encoding');
      // What another plugin (CORS) put in Vary stays.
      expect(vary).toContain('origin');
      expect(first.rawPayload.length).toBeLessThan(plain.length);
      expect(decode(first.rawPayload).equals(plain)).toBe(true);

      clearCompressions();
      const second = await ask();
      expect(compressions()).toBe(0);
      expect(second.headers['content-encoding']).toBe(encoding);
      expect(second.rawPayload.equals(first.rawPayload)).toBe(true);

      // A write moves the list's version: the next request gets a copy of the new list.
      await addPatient(svc, pro, { nome: 'LUCA', cognome: 'VERDI', nota: '', phone: '3' });
      clearCompressions();
      const third = await ask();
      expect(compressions()).toBe(1);
      expect(third.rawPayload.equals(first.rawPayload)).toBe(false);
      const current = (await lists(svc, pro)).active;
      expect(current.equals(plain)).toBe(false);
      expect(decode(third.rawPayload).equals(current)).toBe(true);
    },
  );
});

describe('a patient list too large to keep joined', () => {
  /** The active list asked by a client accepting `accepted`. */
  const ask = (service: TestService, who: Professional, accepted: string) =>
    service.app.inject({
      method: 'POST',
      url: `/sc_velmora/blank_request_processor/?code_pro=${who.code}&command=GetPeoplesSelectListApp&work_country=Italia`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': accepted,
        [SESSION_HEADER]: who.session,
      },
      payload: '',
    });

  it('goes out in pieces as the joined list would, and compressed once per version in each encoding', async () => {
    // Lists above 4 KB are kept unjoined.
    const small = await startService({}, { listCacheBytes: 16 * 1024 });
    try {
      const who = await signUp(small);
      // One patient many times: a list of some 7 KB, whose copies are small.
      const same = { nome: 'ANNA', cognome: 'ROSSI', nota: 'n', phone: '3' };
      for (let i = 0; i < 30; i++) await addPatient(small, who, same);
      const expected = async () =>
        referenceActive(await rowsIn(small.database.db, who.code, false), '');
      const before = await expected();
      expect(before.length).toBeGreaterThan(4 * 1024);

      const identity = await ask(small, who, 'identity');
      expect(identity.headers['content-encoding']).toBeUndefined();
      expect(Number(identity.headers['content-length'])).toBe(before.length);
      expect(identity.rawPayload.equals(before)).toBe(true);
      expect((await lists(small, who)).active.equals(before)).toBe(true);
      // The active list kept as a reference per record, the archive ("SI#") joined.
      expect(small.services.lists.bytes).toBe(30 * 8 + 3);

      clearCompressions();
      const [one, two] = await Promise.all([ask(small, who, 'br'), ask(small, who, 'br')]);
      const gzip = await ask(small, who, 'gzip');
      const three = await ask(small, who, 'gzip, deflate, br');
      expect(compressions()).toBe(2);
      for (const reply of [one, two, three]) {
        expect(reply.headers['content-encoding']).toBe('br');
        expect(reply.rawPayload.equals(one.rawPayload)).toBe(true);
      }
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(Number(one.headers['content-length'])).toBe(one.rawPayload.length);
      expect(DECODE['br']?.(one.rawPayload).equals(before)).toBe(true);
      expect(DECODE['gzip']?.(gzip.rawPayload).equals(before)).toBe(true);

      // A write moves the version: one new copy, of the new list.
      await addPatient(small, who, { ...same, nome: 'LUCA' });
      clearCompressions();
      const after = await ask(small, who, 'br');
      expect(compressions()).toBe(1);
      const current = await expected();
      expect(current.equals(before)).toBe(false);
      expect(DECODE['br']?.(after.rawPayload).equals(current)).toBe(true);
      expect((await ask(small, who, 'identity')).rawPayload.equals(current)).toBe(true);
    } finally {
      await small.close();
    }
  });
});
