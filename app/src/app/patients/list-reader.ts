import { decodeListField } from '@velmora/protocol/encoding';
import { replyField, splitReply } from '@velmora/protocol/reply';
import { SliceSchedule, runInSlices } from '../kit/time-slices';

/**
 * Characters of a list reply percent-decoded and split at a time: well under
 * a millisecond's work, about a hundred records of the active list.
 */
export const LIST_PIECE_CHARS = 32 * 1024;

/** How often, in records, a slice looks at the clock. */
const CLOCK_EVERY = 16;

/**
 * A list reply split into what the pair reads and what it does not. A record
 * whose cipher texts do not decrypt (written under another phrase, or junk
 * sent by anyone who holds the Pro Code) must not hide the others.
 */
export interface DecodedList<T> {
  /** The records that decoded, in reply order. */
  readonly decoded: readonly T[];
  /** The records that did not, still as their list fields, in reply order. */
  readonly unreadable: readonly (readonly string[])[];
}

export type SliceOutcome<T> =
  | { readonly kind: 'done'; readonly value: DecodedList<T> }
  /** A newer reply arrived before this one was finished. */
  | { readonly kind: 'superseded' };

/**
 * The records of a list reply, read from its text a piece at a time, so
 * that a reply of many megabytes is percent-decoded and split in slices
 * rather than in one task.
 */
export interface RecordReader {
  /**
   * The records of about the next `chars` characters of the text (a piece
   * ends where a record does, so it may be longer); empty once the text is
   * read; null when the text is not a well-formed escaped text.
   */
  next(chars: number): (readonly string[])[] | null;
  /** The whole text has been read. */
  readonly done: boolean;
  /** The length of the text, in characters. */
  readonly size: number;
}

/**
 * Where the piece that starts at `from` may end: at the first record
 * separator at or after `from + chars` (see separatorFinder), or at the end
 * of the text.
 *
 * Cutting an escaped text there decodes to the same text as decoding it
 * whole, and fails exactly when the whole would: "%3B" and ";" are single
 * ASCII characters, so no escape and no UTF-8 sequence spans the cut. An
 * escape or a sequence left open before it is an error either way.
 */
function pieceEnd(
  text: string,
  from: number,
  chars: number,
  nextSeparator: (at: number) => number,
): number {
  const at = from + Math.max(1, Math.floor(chars));
  if (at >= text.length) return text.length;
  const end = nextSeparator(at);
  return end < 0 ? text.length : end;
}

/**
 * The first record separator at or after a place, as the text has it: ";"
 * or, in an escaped text, "%3B" in either case; -1 when there is none. The
 * places asked for only grow, so each kind's next place is kept: reading a
 * text of megabytes piece by piece looks at each character about once,
 * instead of searching to its end, piece after piece, for a kind that an
 * escaped text does not hold (its ";" are all "%3B").
 */
function separatorFinder(text: string, escaped: boolean): (at: number) => number {
  const kinds = escaped ? [';', '%3B', '%3b'] : [';'];
  // -1: none from the last search on; below `at`: to be searched again.
  const next = kinds.map(() => -2);
  return (at) => {
    let end = -1;
    for (let k = 0; k < kinds.length; k++) {
      let found = next[k] as number;
      if (found !== -1 && found < at) {
        found = text.indexOf(kinds[k] as string, at);
        next[k] = found;
      }
      if (found >= 0 && (end < 0 || found < end)) end = found;
    }
    return end;
  };
}

/**
 * A reader of a list payload: the same records as parseListPayload of the
 * text (after decodeListField when `escaped`), in order: records at ";",
 * fields at "|", the piece after the last ";" never a record.
 */
export function listRecordReader(text: string, escaped: boolean): RecordReader {
  let position = 0;
  // The text since the last ";": a record not yet ended.
  let open = '';
  let failed = false;
  const nextSeparator = separatorFinder(text, escaped);
  return {
    size: text.length,
    get done() {
      return failed || position >= text.length;
    },
    next(chars: number) {
      if (failed) return null;
      if (position >= text.length) return [];
      const end = pieceEnd(text, position, chars, nextSeparator);
      let piece = text.slice(position, end);
      position = end;
      if (escaped) {
        const decoded = decodeListField(piece);
        if (!decoded.ok) {
          failed = true;
          return null;
        }
        piece = decoded.value;
      }
      const records = (open + piece).split(';');
      open = records.pop() ?? '';
      return records.map((record) => record.split('|'));
    },
  };
}

/** A registry list reply with "SI", its campaign field, and a reader of its still encrypted records. */
export type RegistryListStart =
  | { readonly kind: 'list'; readonly campaign: string; readonly reader: RecordReader }
  /** Field 0 is not "SI": the reply changes nothing. */
  | { readonly kind: 'refused' };

/**
 * Starts reading the body of GetPeoplesSelectListApp (`escaped`: field 1 is
 * percent-encoded as a whole) or of GetPeoplesArchiveSelectListApp (field 1
 * as it stands, so a "%7C" in it separates nothing). Field 2, the campaign,
 * is the empty text when absent (only the active list has one); whether
 * field 1 is well formed is known only once the reader has read it all.
 */
export function startRegistryList(body: string, escaped: boolean): RegistryListStart {
  const fields = splitReply(body);
  if (replyField(fields, 0) !== 'SI') return { kind: 'refused' };
  return {
    kind: 'list',
    campaign: replyField(fields, 2) ?? '',
    reader: listRecordReader(replyField(fields, 1) ?? '', escaped),
  };
}

export interface ReaderSliceOptions extends SliceSchedule {
  /** Characters of the reply read at a time, between two decodings. */
  readonly pieceChars: number;
}

export type ReaderOutcome<T> =
  | SliceOutcome<T>
  /** The reply's field was not a well-formed escaped text: no list. */
  | { readonly kind: 'malformed' };

/**
 * Reads and decodes a list a slice at a time: each slice reads the next
 * piece of the reply when the records in hand are decoded, and decodes
 * until its time is up, so that neither the percent-decoding, the split
 * nor the decryption of a list of tens of thousands holds the thread for
 * long. A reply longer than one piece is first given a yield, so that
 * receiving it and reading it are not one task. Nothing is returned until every record
 * has been tried.
 */
export async function decodeReaderInSlices<T>(
  reader: RecordReader,
  decode: (fields: readonly string[]) => T | null,
  options: ReaderSliceOptions,
): Promise<ReaderOutcome<T>> {
  const decoded: T[] = [];
  const unreadable: (readonly string[])[] = [];
  let batch: (readonly string[])[] = [];
  let next = 0;
  const state: { end: 'done' | 'malformed' | null } = { end: null };
  const work = {
    get finished() {
      return state.end !== null;
    },
    yieldFirst: reader.size > options.pieceChars,
    slice(timeUp: () => boolean) {
      let count = 0;
      for (;;) {
        if (next >= batch.length) {
          if (reader.done) {
            state.end = 'done';
            return;
          }
          const read = reader.next(options.pieceChars);
          if (read === null) {
            state.end = 'malformed';
            return;
          }
          batch = read;
          next = 0;
          // Reading a piece costs about as much as decoding a few records.
          count += CLOCK_EVERY;
          if (timeUp()) return;
          continue;
        }
        const fields = batch[next++] as readonly string[];
        const value = decode(fields);
        if (value === null) unreadable.push(fields);
        else decoded.push(value);
        if (++count % CLOCK_EVERY === 0 && timeUp()) return;
      }
    },
  };
  if (!(await runInSlices(work, options))) return { kind: 'superseded' };
  return state.end === 'malformed'
    ? { kind: 'malformed' }
    : { kind: 'done', value: { decoded, unreadable } };
}
