/**
 * Reply bodies kept in memory, each under the version of the data it was
 * built from: a body is served only while its key's version is still the
 * one it was built at, so a write, which moves the version, can never be
 * answered with the list from before it. Bounded by bytes, least recently
 * used first out.
 */

export interface CachedBody {
  readonly version: number;
  readonly body: Buffer;
}

export interface ReplyCache {
  /**
   * The body of `key` at `version`: the kept one when it was built at that
   * version, else what `build` makes (one build for all the requests that
   * ask for the same key and version at once), kept when it fits.
   */
  obtain(key: string, version: number, build: () => Promise<Buffer>): Promise<Buffer>;
  /** Bytes of the bodies kept. */
  readonly bytes: number;
  readonly size: number;
}

export interface ReplyCacheOptions {
  /** Upper bound of the bodies kept, in bytes; a body larger than a quarter of it is not kept. */
  readonly maxBytes: number;
}

export function createReplyCache(options: ReplyCacheOptions): ReplyCache {
  // A Map iterates in insertion order: the first key is the least recently used.
  const entries = new Map<string, CachedBody>();
  const building = new Map<string, Promise<Buffer>>();
  let bytes = 0;

  const remove = (key: string): void => {
    const entry = entries.get(key);
    if (entry === undefined) return;
    entries.delete(key);
    bytes -= entry.body.length;
  };

  const keep = (key: string, entry: CachedBody): void => {
    const current = entries.get(key);
    // A build that finished late must not replace a body of a newer version.
    if (current !== undefined && current.version > entry.version) return;
    remove(key);
    if (entry.body.length > options.maxBytes / 4) return;
    entries.set(key, entry);
    bytes += entry.body.length;
    for (const [oldest] of entries) {
      if (bytes <= options.maxBytes) break;
      remove(oldest);
    }
  };

  return {
    obtain(key, version, build) {
      const entry = entries.get(key);
      if (entry !== undefined && entry.version === version) {
        entries.delete(key);
        entries.set(key, entry);
        return Promise.resolve(entry.body);
      }
      const pendingKey = `${version}:${key}`;
      const pending = building.get(pendingKey);
      if (pending !== undefined) return pending;
      const built = build().then(
        (body) => {
          building.delete(pendingKey);
          keep(key, { version, body });
          return body;
        },
        (error: unknown) => {
          building.delete(pendingKey);
          throw error;
        },
      );
      building.set(pendingKey, built);
      return built;
    },
    get bytes() {
      return bytes;
    },
    get size() {
      return entries.size;
    },
  };
}
