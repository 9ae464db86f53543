import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { ListChanges, PatientRepository } from '../db/patients';
import type { Database } from '../db/schema';
import type { ListBody } from './list-body';
import { type ListImage, createListImage } from './list-image';

/**
 * The professionals' list images (see list-image), kept in memory within a
 * budget of bytes, least recently used first out, and brought up to a
 * version by reading the rows changed since: after a write, the rows it
 * wrote. An image that cannot be shown exact from its changes is read
 * again from nothing, a page at a time with a turn of the event loop
 * between pages, so that a registry of any size holds other requests back
 * for one page at most.
 *
 * Every instance on one database keeps its own images and learns every
 * write from the marks in the rows, whichever instance or tool made it.
 */

/** A body of a list, and the version it is exact at: at least the one asked for. */
export interface BuiltList {
  readonly version: number;
  readonly body: ListBody;
}

export interface RegistryLists {
  /**
   * The active list of `code` at `version` or later, with `heading`;
   * null when the account is gone.
   */
  active(code: string, version: number, heading: string): Promise<BuiltList | null>;
  archive(code: string, version: number): Promise<BuiltList | null>;
  /** Bytes of the images kept. */
  readonly bytes: number;
  readonly size: number;
}

export interface RegistryListsOptions {
  /** Upper bound of the images kept, in bytes; an image larger than it is read for each version. */
  readonly maxBytes: number;
  /** Rows of one read; the event loop turns between reads. */
  readonly pageRows: number;
  /** Runs `work` in a transaction that reads one snapshot (repeatable read). */
  readonly snapshot: <T>(work: (db: Kysely<Database>) => Promise<T>) => Promise<T>;
}

/**
 * Reads from nothing that may end unsettled before this one, which is made
 * within one snapshot: changes keep coming in between separate reads only
 * under writers that never pause, removals or (on PostgreSQL) a write that
 * committed after a later one had been read.
 */
const READS_BEFORE_SNAPSHOT = 3;

export function createRegistryLists(
  patients: Pick<PatientRepository, 'listChanges'>,
  options: RegistryListsOptions,
): RegistryLists {
  // A Map iterates in insertion order: the first code is the least recently used.
  const kept = new Map<string, { image: ListImage; bytes: number }>();
  const refreshing = new Map<string, Promise<ListImage | null>>();
  let bytes = 0;

  const drop = (code: string): void => {
    const entry = kept.get(code);
    if (entry === undefined) return;
    kept.delete(code);
    bytes -= entry.bytes;
  };

  const keep = (code: string, image: ListImage): void => {
    drop(code);
    const size = image.bytes;
    if (size > options.maxBytes) return;
    kept.set(code, { image, bytes: size });
    bytes += size;
    for (const [oldest] of kept) {
      if (bytes <= options.maxBytes) break;
      drop(oldest);
    }
  };

  /**
   * Reads the changes after the image's cursor, page after page, up to a
   * page that is not full, which read the sums too: whether the image is
   * then exact. Null when the account is gone.
   */
  const readInto = async (
    code: string,
    start: ListImage | null,
    db: Kysely<Database> | undefined,
  ): Promise<{ image: ListImage; settled: boolean } | null> => {
    let image = start;
    for (;;) {
      const page: ListChanges | undefined = await patients.listChanges(
        code,
        image?.cursor ?? null,
        options.pageRows,
        db,
      );
      if (page === undefined) return null;
      image ??= createListImage(page.removed);
      const last = page.rows.at(-1);
      if (last !== undefined) {
        image.apply(page.rows, { mark: last.list_mark, code: last.code_people });
      }
      if (page.rows.length < options.pageRows) {
        return { image, settled: image.settle(page.marks, page.removed) };
      }
      await nextTurn();
    }
  };

  const refresh = async (code: string, start: ListImage | null): Promise<ListImage | null> => {
    let from = start;
    for (let attempt = 0; attempt < READS_BEFORE_SNAPSHOT; attempt++) {
      const read = await readInto(code, from, undefined);
      if (read === null) return null;
      if (read.settled) return read.image;
      from = null;
    }
    const read = await options.snapshot((db) => readInto(code, null, db));
    if (read === null) return null;
    if (!read.settled) throw new Error('a list read within one snapshot did not settle');
    return read.image;
  };

  /**
   * `make` of the image of `code` exact at `version` or later. A refresh
   * changes a kept image in place, and an image being changed has no
   * version: `make` runs in the same turn as the look at the version, so
   * it never meets an image half brought up.
   */
  const fromImage = async (
    code: string,
    version: number,
    make: (image: ListImage) => ListBody,
  ): Promise<BuiltList | null> => {
    for (;;) {
      const pending = refreshing.get(code);
      if (pending !== undefined) {
        const image = await pending;
        if (image === null) return null;
        if (image.version !== null && image.version >= version) {
          return { version: image.version, body: make(image) };
        }
        continue;
      }
      const entry = kept.get(code);
      const image = entry?.image;
      if (entry !== undefined && image?.version != null && image.version >= version) {
        kept.delete(code);
        kept.set(code, entry);
        return { version: image.version, body: make(image) };
      }
      drop(code);
      const started = refresh(code, image ?? null).then(
        (fresh) => {
          refreshing.delete(code);
          if (fresh !== null) keep(code, fresh);
          return fresh;
        },
        (error: unknown) => {
          refreshing.delete(code);
          throw error;
        },
      );
      refreshing.set(code, started);
    }
  };

  return {
    active(code, version, heading) {
      return fromImage(code, version, (image) => image.activeBody(heading));
    },
    archive(code, version) {
      return fromImage(code, version, (image) => image.archiveBody());
    },
    get bytes() {
      return bytes;
    },
    get size() {
      return kept.size;
    },
  };
}
