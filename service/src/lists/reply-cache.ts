import type { ListBody } from './list-body';

/**
 * Reply bodies kept in memory, each under the version of the data it was
 * built from: a body is served only to a request that read that version or
 * an earlier one (versions only grow), so a write, which moves the version,
 * can never be answered with the list from before it. Beside a kept body, its copies
 * compressed for the clients that accept them, made once and dropped with
 * it. Bounded by bytes (bodies and copies), least recently used first out.
 *
 * A body larger than a quarter of the bound is kept unjoined, as the
 * records it is made of (sent a piece at a time), and counts a reference
 * per record; its copies are kept while they fit in that quarter.
 */

/** What the cache hands out: a body joined, or one too large for that, to be sent in pieces. */
export type KeptBody = Buffer | ListBody;

/** What a kept, unjoined body costs for each record it refers to. */
const REFERENCE_BYTES = 8;

interface CachedBody {
  readonly key: string;
  readonly version: number;
  readonly body: KeptBody;
  /** Compressed copies by encoding, made or being made. */
  readonly copies: Map<string, Promise<Buffer>>;
  /** Bytes of the body and of its copies made. */
  bytes: number;
}

export interface ReplyCache {
  /**
   * The body of `key` at `version` or later: the kept one when it was
   * built at such a version, else what `build` makes (one build for all
   * the requests that ask for the same key and version at once), kept
   * under the version `build` says it is at: joined, or unjoined when it
   * is too large for that.
   */
  obtain(key: string, version: number, build: () => Promise<VersionedBody>): Promise<KeptBody>;
  /**
   * The copy of `body` in `encoding` when `body` is one the cache keeps:
   * made by `encode` the first time (one run for all the requests that ask
   * at once) and kept beside the body, counted in its bytes, until the
   * body goes, or until it no longer fits beside it. Null when the body is
   * not kept (replaced or dropped since it was obtained): it is then not
   * worth a kept copy.
   */
  copy(
    body: KeptBody,
    encoding: string,
    encode: (body: KeptBody) => Promise<Buffer>,
  ): Promise<Buffer> | null;
  /** Bytes of the bodies and copies kept. */
  readonly bytes: number;
  readonly size: number;
}

export interface VersionedBody {
  /** At least the version it was asked for. */
  readonly version: number;
  readonly body: ListBody;
}

export interface ReplyCacheOptions {
  /** Upper bound of the bodies kept, in bytes; a body larger than a quarter of it is kept unjoined. */
  readonly maxBytes: number;
}

export function createReplyCache(options: ReplyCacheOptions): ReplyCache {
  // A Map iterates in insertion order: the first key is the least recently used.
  const entries = new Map<string, CachedBody>();
  // The entry of each kept body, by the body itself (what the requests
  // were given).
  const byBody = new WeakMap<KeptBody, CachedBody>();
  const building = new Map<string, Promise<KeptBody>>();
  const largest = options.maxBytes / 4;
  let bytes = 0;

  const isKept = (entry: CachedBody): boolean => entries.get(entry.key) === entry;

  const remove = (key: string): void => {
    const entry = entries.get(key);
    if (entry === undefined) return;
    entries.delete(key);
    bytes -= entry.bytes;
  };

  const trim = (): void => {
    for (const [oldest] of entries) {
      if (bytes <= options.maxBytes) break;
      remove(oldest);
    }
  };

  /** The body to send of `body`: joined when it is small enough to keep joined. */
  const sendable = (body: ListBody): KeptBody => (body.length > largest ? body : body.whole());

  /** Keeps `body` when it is the newest of `key`; the body to send for it. */
  const keep = (key: string, version: number, body: ListBody): KeptBody => {
    const current = entries.get(key);
    // A build that finished late must not replace a body of a newer
    // version; one of the same version is the same list, with its copies.
    if (current !== undefined && current.version >= version) {
      return current.version === version ? current.body : sendable(body);
    }
    remove(key);
    const kept = sendable(body);
    const entry: CachedBody = {
      key,
      version,
      body: kept,
      copies: new Map(),
      bytes: Buffer.isBuffer(kept) ? kept.length : body.records * REFERENCE_BYTES,
    };
    entries.set(key, entry);
    byBody.set(kept, entry);
    bytes += entry.bytes;
    trim();
    return kept;
  };

  return {
    obtain(key, version, build) {
      const entry = entries.get(key);
      if (entry !== undefined && entry.version >= version) {
        entries.delete(key);
        entries.set(key, entry);
        return Promise.resolve(entry.body);
      }
      const pendingKey = `${version}:${key}`;
      const pending = building.get(pendingKey);
      if (pending !== undefined) return pending;
      const built = build().then(
        (made) => {
          building.delete(pendingKey);
          return keep(key, made.version, made.body);
        },
        (error: unknown) => {
          building.delete(pendingKey);
          throw error;
        },
      );
      building.set(pendingKey, built);
      return built;
    },
    copy(body, encoding, encode) {
      const entry = byBody.get(body);
      if (entry === undefined || !isKept(entry)) return null;
      const made = entry.copies.get(encoding);
      if (made !== undefined) return made;
      const making = encode(body).then(
        (copy) => {
          // Counted only while the body is still kept; a dropped entry
          // takes its copies with it.
          if (isKept(entry) && entry.copies.get(encoding) === making) {
            entry.bytes += copy.length;
            bytes += copy.length;
            if (entry.bytes > largest) remove(entry.key);
            trim();
          }
          return copy;
        },
        (error: unknown) => {
          if (entry.copies.get(encoding) === making) entry.copies.delete(encoding);
          throw error;
        },
      );
      entry.copies.set(encoding, making);
      return making;
    },
    get bytes() {
      return bytes;
    },
    get size() {
      return entries.size;
    },
  };
}
