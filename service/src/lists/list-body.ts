import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * A list reply's body as its records stood at one version, joined when
 * asked: whole, for a list small enough to keep joined, or a piece at a
 * time, for one whose joining at once (some 10 MB at 50,000 patients)
 * would hold every other request back.
 */
export interface ListBody {
  /** Bytes of the whole body. */
  readonly length: number;
  /** Records it refers to: what holding it costs beside the records, a reference each. */
  readonly records: number;
  whole(): Buffer;
  /**
   * The body in consecutive pieces of about `bytes` each (more for a
   * record longer than that, which is never split), together the bytes
   * of `whole()`.
   */
  pieces(bytes: number): Generator<Buffer, void, undefined>;
}

/**
 * What a piece of a list holds, about: joined in a millisecond or so. Each
 * piece waits for a turn of the event loop, which under load may be some
 * milliseconds away, so pieces much smaller make a large list slow to send.
 */
export const PIECE_BYTES = 1024 * 1024;

/** Bytes already joined, as a body. */
export function joinedBody(bytes: Buffer): ListBody {
  return {
    length: bytes.length,
    records: 0,
    whole: () => bytes,
    *pieces() {
      yield bytes;
    },
  };
}

/** A body that is not text: a list body, not yet joined. */
export function isListBody(body: string | Buffer | ListBody): body is ListBody {
  return typeof body !== 'string' && !Buffer.isBuffer(body);
}

/** The pieces of `body`, each handed out in a turn of the event loop of its own. */
export async function* piecesInTurns(body: ListBody): AsyncGenerator<Buffer, void, undefined> {
  let first = true;
  for (const piece of body.pieces(PIECE_BYTES)) {
    if (!first) await nextTurn();
    first = false;
    yield piece;
  }
}
