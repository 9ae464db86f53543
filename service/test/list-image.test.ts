/*
 * Checks patient lists kept in memory against lists built straight from the rows. An image takes
 * rows in through `apply`, together with the place reached in reading; `settle` then compares its
 * sum of marks and its removals with the totals given, and a version exists only once they agree.
 * The bodies made from an image are compared byte for byte, whole and in pieces. The last part
 * puts a source whose totals run ahead of its rows under the registry lists, to see how they end
 * the reading.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { ListRow } from '../src/db/patients';
import type { Database } from '../src/db/schema';
import { createListImage } from '../src/lists/list-image';
import { activeRecord, archiveRecord } from '../src/lists/patient-lists';
import { createRegistryLists } from '../src/lists/registry-lists';

/**
 * The callers choose what decides order, totals and list; the rest is fixed. The tooth in `nome`
 * takes four bytes in UTF-8 but two string units, so a length counted in characters would show up
 * as wrong.
 */
function row(code: string, mark: number, createdAt: number, archived = 0): ListRow {
  return {
    code_people: code,
    cognome: `C${code}`,
    nome: 'né 🦷',
    nota: '',
    anno_nascita: 1980,
    sesso: 'F',
    ortodontico: 'N',
    cellulare: '',
    country_code: '+39',
    country_code_label: 'Italia',
    archived,
    created_at: createdAt,
    list_mark: mark,
  };
}

/**
 * The place reached in reading: mark and code of the last row taken in.
 */
const at = (r: ListRow) => ({ mark: r.list_mark, code: r.code_people });

describe('a list image', () => {
  it('is exact only while the removals are those it began with and the marks sum to its own', () => {
    const image = createListImage(10);
    const rows = [row('AAA', 3, 1), row('BBB', 4, 2)];
    image.apply(rows, at(rows[1] as ListRow));
    expect(image.version).toBeNull();
    // The marks held are 3 + 4 = 7 and the removals are still the 10 it began with, so both totals
    // agree.
    expect(image.settle(7, 10)).toBe(true);
    // 7 of marks plus 10 removals.
    expect(image.version).toBe(17);
    // A row gone and another written again, to the same sum of marks: the removal tells.
    expect(image.settle(7, 15)).toBe(false);
    // A failed `settle` takes back the version that an earlier one gave.
    expect(image.version).toBeNull();
    // A row missing, or held older than it is.
    expect(image.settle(12, 10)).toBe(false);
    // Failing is not final: the rows are still held, so the right totals settle it again.
    expect(image.settle(7, 10)).toBe(true);
  });

  it('places rows one by one and in batches alike: newest first, by code at equal times, each in its list', () => {
    const rows: ListRow[] = [];
    // 37 and 80 share no factor, so the codes P000 to P079 come up once each and out of order:
    // P000, P037, P074, P031. With only seven different times, many rows tie and the code has to
    // decide.
    for (let i = 0; i < 80; i++) {
      rows.push(
        row(
          `P${String((i * 37) % 80).padStart(3, '0')}`,
          i + 1,
          1000 + (i % 7),
          i % 5 === 0 ? 1 : 0,
        ),
      );
    }
    const oneByOne = createListImage(0);
    for (const r of rows) oneByOne.apply([r], at(r));
    const batch = createListImage(0);
    batch.apply(rows, at(rows.at(-1) as ListRow));
    // Rewritten: archived ones restored, others archived, some moved in time.
    const again = rows
      .slice(0, 40)
      .map((r, i) =>
        row(r.code_people, 100 + i, i % 3 === 0 ? 5 : r.created_at, r.archived === 1 ? 0 : 1),
      );
    // Of the 40 rewritten rows, every one changes list and every third also moves to time 5,
    // behind all the rest. A row has to leave its old place before it takes the new one; one left
    // behind would spoil both the body and the count of 80.
    for (const r of again) oneByOne.apply([r], at(r));
    batch.apply(again, at(again.at(-1) as ListRow));

    // The rewritten rows come later in the array, so they replace the first ones under the same
    // code.
    const latest = new Map([...rows, ...again].map((r) => [r.code_people, r]));
    const sorted = [...latest.values()].sort(
      (a, b) => b.created_at - a.created_at || (a.code_people < b.code_people ? -1 : 1),
    );
    // The heading follows the last "#" of the active list; the archive has none.
    const active =
      'SI#' +
      sorted
        .filter((r) => r.archived === 0)
        .map(activeRecord)
        .join('') +
      '#Spring';
    const archive =
      'SI#' +
      sorted
        .filter((r) => r.archived === 1)
        .map(archiveRecord)
        .join('');
    // Only the latest mark of a row counts: 100 to 139 for the rewritten ones make 4780, 41 to 80
    // for the others 2420, together 7200. An image that added a new mark without taking off the
    // old one would not settle.
    const marks = [...latest.values()].reduce((n, r) => n + r.list_mark, 0);
    for (const image of [oneByOne, batch]) {
      expect(image.settle(marks, 0)).toBe(true);
      expect(image.patients).toBe(80);
      expect(image.activeBody('Spring').whole().equals(Buffer.from(active, 'utf8'))).toBe(true);
      expect(image.archiveBody().whole().equals(Buffer.from(archive, 'utf8'))).toBe(true);
    }
  });
});

describe('a list body', () => {
  // Forty rows, newest first in code order, every fourth archived: 30 active and 10 archived.
  function filled() {
    const rows = Array.from({ length: 40 }, (_, i) =>
      row(`P${String(i).padStart(3, '0')}`, i + 1, 1000 - i, i % 4 === 0 ? 1 : 0),
    );
    const image = createListImage(0);
    image.apply(rows, at(rows.at(-1) as ListRow));
    return image;
  }

  // At 1 no record fits, so each stands alone; 1 << 20 is more than the whole body, which then
  // comes as one piece.
  it.each([1, 50, 120, 1 << 20])(
    'comes in pieces of about %i bytes that join to the whole, no record split',
    (most) => {
      const image = filled();
      // Records end in ";", which the active list escapes.
      const bodies = [
        [image.activeBody('Campagna 🦷'), '%3B'],
        [image.archiveBody(), ';'],
      ] as const;
      for (const [made, end] of bodies) {
        const whole = made.whole();
        const pieces = [...made.pieces(most)];
        expect(Buffer.concat(pieces).equals(whole)).toBe(true);
        // The length is in bytes and has to hold without joining the pieces.
        expect(made.length).toBe(whole.length);
        expect(pieces[0]?.subarray(0, 3).toString()).toBe('SI#');
        if (most === 1 << 20) expect(pieces).toHaveLength(1);
        else expect(pieces.length).toBeGreaterThan(1);
        // The last piece is left out because the active list ends with its heading, not with a
        // record.
        for (const piece of pieces.slice(0, -1)) {
          // Every piece but the last ends a record and, over `most`, holds one record only.
          const text = piece.toString('utf8');
          expect(text.endsWith(end)).toBe(true);
          // Splitting "record;" at its end mark gives the record and an empty rest, so two parts
          // mean one record.
          if (piece.length > most) expect(text.replace(/^SI#/, '').split(end)).toHaveLength(2);
        }
      }
    },
  );

  it('keeps the records it was made from while the image takes in more', () => {
    const image = filled();
    const made = image.activeBody('');
    const before = made.whole();
    const changed = row('P001', 99, 5000);
    // P001 is active and jumps from time 999 to the front, and P900 is new: a body that read the
    // live image would change in both places.
    image.apply([changed, row('P900', 100, 1)], at(changed));
    // The pieces are cut only now, after the image has changed, and must still give the earlier
    // bytes.
    expect(Buffer.concat([...made.pieces(64)]).equals(before)).toBe(true);
    expect(image.activeBody('').whole().equals(before)).toBe(false);
  });
});

describe('the registry lists', () => {
  /**
   * A registry whose reads outside a snapshot always see one more mark
   * than the rows they bring, as under a writer whose commits keep
   * landing behind the reads; a read within the snapshot sees it whole.
   */
  function restless(settlesInSnapshot: boolean) {
    const rows = [row('AAA', 3, 1), row('BBB', 4, 2, 1)];
    const calls: { readonly snapshot: boolean; readonly after: unknown }[] = [];
    // Serves as an identity only: `listChanges` compares it by reference to tell a read within the
    // snapshot.
    const inSnapshot = {} as Kysely<Database>;
    const patients = {
      async listChanges(
        _code: string,
        after: { readonly mark: number } | null,
        limit: number,
        db?: Kysely<Database>,
      ) {
        const snapshot = db === inSnapshot;
        calls.push({ snapshot, after });
        // Without a place to go on from, -1 lets every mark through; later reads bring only higher
        // marks.
        const page = rows.filter((r) => r.list_mark > (after?.mark ?? -1)).slice(0, limit);
        const steady = snapshot && settlesInSnapshot;
        // The rows' marks sum to 3 + 4 = 7. A total of 8 can never be matched, however often the
        // rows are read.
        return { rows: page, marks: 7 + (steady ? 0 : 1), removed: 0 };
      },
    };
    // One row to a page makes a full pass three reads: two with a row and an empty one that ends
    // it.
    const lists = createRegistryLists(patients, {
      maxBytes: 1 << 20,
      pageRows: 1,
      snapshot: (work) => work(inSnapshot),
    });
    return { lists, calls, rows };
  }

  it('reads a list that never settles between separate reads once more within one snapshot', async () => {
    const { lists, calls, rows } = restless(true);
    const built = await lists.active('PRO', 0, '');
    expect(built?.version).toBe(7);
    expect(built?.body.whole().toString('utf8')).toBe(`SI#${activeRecord(rows[0] as ListRow)}#`);
    expect((await lists.archive('PRO', 7))?.body.whole().toString('utf8')).toBe(
      `SI#${archiveRecord(rows[1] as ListRow)}`,
    );
    // Three reads from nothing of two pages and an empty one each, then the snapshot's.
    expect(calls.filter((c) => !c.snapshot && c.after === null)).toHaveLength(3);
    // Counted after both lists were asked for: the one pass within the snapshot served the archive
    // as well.
    expect(calls.filter((c) => c.snapshot)).toHaveLength(3);
    // Both lists of the professional come from one kept entry.
    expect(lists.size).toBe(1);
  });

  it('fails a read rather than serve a list that does not settle even within a snapshot', async () => {
    const { lists } = restless(false);
    await expect(lists.active('PRO', 0, '')).rejects.toThrow('did not settle');
    // Nothing of the failed reading is kept.
    expect(lists.size).toBe(0);
  });
});
