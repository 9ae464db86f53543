import { describe, expect, it } from 'vitest';
import type { ListRow } from '../src/db/patients';
import { createListImage } from '../src/lists/list-image';
import { activeRecord, archiveRecord } from '../src/lists/patient-lists';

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

const at = (r: ListRow) => ({ mark: r.list_mark, code: r.code_people });

describe('a list image', () => {
  it('is exact only while the removals are those it began with and the marks sum to its own', () => {
    const image = createListImage(10);
    const rows = [row('AAA', 3, 1), row('BBB', 4, 2)];
    image.apply(rows, at(rows[1] as ListRow));
    expect(image.version).toBeNull();
    expect(image.settle(7, 10)).toBe(true);
    expect(image.version).toBe(17);
    // A row gone and another written again, to the same sum of marks: the removal tells.
    expect(image.settle(7, 15)).toBe(false);
    expect(image.version).toBeNull();
    // A row missing, or held older than it is.
    expect(image.settle(12, 10)).toBe(false);
    expect(image.settle(7, 10)).toBe(true);
  });

  it('places rows one by one and in batches alike: newest first, by code at equal times, each in its list', () => {
    const rows: ListRow[] = [];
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
    for (const r of again) oneByOne.apply([r], at(r));
    batch.apply(again, at(again.at(-1) as ListRow));

    const latest = new Map([...rows, ...again].map((r) => [r.code_people, r]));
    const sorted = [...latest.values()].sort(
      (a, b) => b.created_at - a.created_at || (a.code_people < b.code_people ? -1 : 1),
    );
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
    const marks = [...latest.values()].reduce((n, r) => n + r.list_mark, 0);
    for (const image of [oneByOne, batch]) {
      expect(image.settle(marks, 0)).toBe(true);
      expect(image.patients).toBe(80);
      expect(image.activeBody('Spring').equals(Buffer.from(active, 'utf8'))).toBe(true);
      expect(image.archiveBody().equals(Buffer.from(archive, 'utf8'))).toBe(true);
    }
  });
});
