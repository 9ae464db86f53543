import type { ListRow } from '../db/patients';
import type { ListBody } from './list-body';
import { activeRecord, archiveRecord } from './patient-lists';

/**
 * A professional's patients as the two list replies show them, each
 * patient's record kept encoded and in its place, so that a write costs
 * the encoding of the rows it changed and the reply is a copy of records
 * already made, however many patients the registry holds.
 *
 * The image is exact when it holds every row of the professional and each
 * with the mark the database gave its last write (see the list marks'
 * migration). It learns the rows from reads of the database that are not
 * one snapshot; `settle` tells whether what it holds is exact, from the
 * sums of marks and of removals read in one statement after the rows:
 *
 * - while the sum of removals stays the one read before the rows, no row
 *   the image holds has left the professional since it was read, and a
 *   row's mark only grows, so every mark the image holds is at most the
 *   row's mark now;
 * - then the sum of the image's marks equals the sum of the rows' marks
 *   only when no row is missing and none is older than in the database.
 *
 * A changed sum of removals says that some row went without saying which:
 * the image is then read again from nothing.
 */

/** Where a read of changes goes on from: after this mark, and after this code at the same mark. */
export interface ListCursor {
  readonly mark: number;
  readonly code: string;
}

interface Entry {
  readonly code: string;
  readonly mark: number;
  readonly createdAt: number;
  readonly archived: boolean;
  /** The record in the list the row stands in: ASCII for the active list, any text for the archive. */
  readonly record: string;
  readonly bytes: number;
}

/**
 * What an entry costs beside its record: the entry, its place in the map
 * and in its list, the string's header. An estimate, on the high side.
 */
const ENTRY_OVERHEAD_BYTES = 160;

/** Up to this many rows of one read are placed one by one; more are sorted and merged in. */
const ONE_BY_ONE = 32;

/**
 * Newest first, and by code at equal times, as the database orders the
 * lists: codes are upper-case base32 of one length, where code-unit order
 * and every collation agree.
 */
function before(a: Entry, b: Entry): boolean {
  if (a.createdAt !== b.createdAt) return a.createdAt > b.createdAt;
  return a.code < b.code;
}

/** The first index whose entry does not stand before `entry`. */
function placeOf(list: readonly Entry[], entry: Entry): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (before(list[mid] as Entry, entry)) low = mid + 1;
    else high = mid;
  }
  return low;
}

function merged(list: readonly Entry[], sorted: readonly Entry[]): Entry[] {
  const out: Entry[] = new Array<Entry>(list.length + sorted.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < list.length && j < sorted.length) {
    const a = list[i] as Entry;
    const b = sorted[j] as Entry;
    if (before(b, a)) {
      out[k++] = b;
      j++;
    } else {
      out[k++] = a;
      i++;
    }
  }
  while (i < list.length) out[k++] = list[i++] as Entry;
  while (j < sorted.length) out[k++] = sorted[j++] as Entry;
  return out;
}

function entryOf(row: ListRow): Entry {
  const archived = row.archived !== 0;
  const record = archived ? archiveRecord(row) : activeRecord(row);
  return {
    code: row.code_people,
    mark: row.list_mark,
    createdAt: row.created_at,
    archived,
    record,
    // The active record is ASCII.
    bytes: archived ? Buffer.byteLength(record, 'utf8') : record.length,
  };
}

export interface ListImage {
  /** The version (sum of marks and of removals) at which the image is exact; null while it is not known to be. */
  readonly version: number | null;
  /** Where the next read of changes starts; null before the first. */
  readonly cursor: ListCursor | null;
  /** What the image holds in memory, estimated. */
  readonly bytes: number;
  readonly patients: number;
  /** Takes in rows read from the database, newer than what the image holds of them. */
  apply(rows: readonly ListRow[], cursor: ListCursor): void;
  /**
   * After the rows read up to a statement that also read these sums:
   * whether the image is exact, and then at which version it is.
   */
  settle(marks: number, removed: number): boolean;
  /** "SI#", the active records, "#" and the heading, as they are now. */
  activeBody(heading: string): ListBody;
  /** "SI#" and the archived records, as they are now. */
  archiveBody(): ListBody;
}

/** An empty image, to be filled from reads that begin with the sum of removals `removed`. */
export function createListImage(removed: number): ListImage {
  const entries = new Map<string, Entry>();
  let active: Entry[] = [];
  let archive: Entry[] = [];
  let activeBytes = 0;
  let archiveBytes = 0;
  let markSum = 0;
  let version: number | null = null;
  let cursor: ListCursor | null = null;

  const listOf = (entry: Entry): Entry[] => (entry.archived ? archive : active);
  const count = (entry: Entry, sign: 1 | -1): void => {
    markSum += sign * entry.mark;
    if (entry.archived) archiveBytes += sign * entry.bytes;
    else activeBytes += sign * entry.bytes;
  };

  const removeOne = (entry: Entry): void => {
    const list = listOf(entry);
    const at = placeOf(list, entry);
    if (list[at] !== entry) throw new Error('a kept patient is out of its place');
    list.splice(at, 1);
  };

  const body = (list: readonly Entry[], bytes: number, tail: string, ascii: boolean): ListBody => {
    // The image changes in place as rows come in; a body keeps the records
    // it was made from, which are never changed.
    const records = list.slice();
    const encoding = ascii ? 'latin1' : 'utf8';
    const tailBytes = Buffer.byteLength(tail, 'utf8');
    const length = 3 + bytes + tailBytes;
    const join = (from: number, to: number, size: number): Buffer => {
      const out = Buffer.allocUnsafe(size);
      let at = from === 0 ? out.write('SI#', 0, 'latin1') : 0;
      for (let i = from; i < to; i++) at += out.write((records[i] as Entry).record, at, encoding);
      if (to === records.length) at += out.write(tail, at, 'utf8');
      if (at !== out.length) throw new Error('a list body came out of another length');
      return out;
    };
    return {
      length,
      records: records.length,
      whole: () => join(0, records.length, length),
      *pieces(most) {
        let from = 0;
        do {
          let size = from === 0 ? 3 : 0;
          let to = from;
          while (to < records.length) {
            const next = (records[to] as Entry).bytes;
            if (to > from && size + next > most) break;
            size += next;
            to++;
          }
          yield join(from, to, to === records.length ? size + tailBytes : size);
          from = to;
        } while (from < records.length);
      },
    };
  };

  return {
    get version() {
      return version;
    },
    get cursor() {
      return cursor;
    },
    get bytes() {
      return activeBytes + archiveBytes + entries.size * ENTRY_OVERHEAD_BYTES;
    },
    get patients() {
      return entries.size;
    },

    apply(rows, next) {
      version = null;
      cursor = next;
      const fresh = rows.map(entryOf);
      if (fresh.length <= ONE_BY_ONE) {
        for (const entry of fresh) {
          const old = entries.get(entry.code);
          if (old !== undefined) {
            removeOne(old);
            count(old, -1);
          }
          entries.set(entry.code, entry);
          count(entry, 1);
          const list = listOf(entry);
          list.splice(placeOf(list, entry), 0, entry);
        }
        return;
      }
      const leaving = new Set<Entry>();
      const batch = new Set(fresh);
      for (const entry of fresh) {
        const old = entries.get(entry.code);
        if (old !== undefined) {
          // A code read twice in one batch: its first entry never reached a list.
          if (!batch.has(old)) leaving.add(old);
          count(old, -1);
        }
        entries.set(entry.code, entry);
        count(entry, 1);
      }
      if (leaving.size > 0) {
        active = active.filter((e) => !leaving.has(e));
        archive = archive.filter((e) => !leaving.has(e));
      }
      const placed = fresh.filter((entry) => entries.get(entry.code) === entry);
      const order = (a: Entry, b: Entry): number => (before(a, b) ? -1 : before(b, a) ? 1 : 0);
      active = merged(active, placed.filter((e) => !e.archived).sort(order));
      archive = merged(archive, placed.filter((e) => e.archived).sort(order));
    },

    settle(marks, removedNow) {
      if (removedNow !== removed || marks !== markSum) {
        version = null;
        return false;
      }
      version = marks + removedNow;
      return true;
    },

    activeBody(heading) {
      return body(active, activeBytes, '#' + heading, true);
    },

    archiveBody() {
      return body(archive, archiveBytes, '', false);
    },
  };
}
