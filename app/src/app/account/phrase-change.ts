import type { FieldDecrypter } from '@velmora/protocol/cipher';
import {
  type FieldEncrypter,
  PHRASE_CHANGE_MAX_BYTES,
  type PhraseChangeRefusal,
  type RegistryEntry,
  phraseChangeRefusal,
  readRegistryRecord,
  reencryptEntry,
} from '@velmora/protocol/phrase-change';
import { replyField, splitReply } from '@velmora/protocol/reply';
import { listRecordReader } from '../patients/list-reader';
import { type SliceSchedule, runInSlices } from '../kit/time-slices';
import type { KeyExchange } from '../server/registry-keys';

/**
 * The steps of a phrase change that do not need the page: reading the
 * registry's reply, re-encrypting it a slice at a time, and reading what
 * the service said of the change.
 */

/** What the form's three fields allow before anything is derived. */
export type FormCheck =
  | { readonly kind: 'go' }
  | { readonly kind: 'empty' }
  /** The new phrase and its repetition differ. */
  | { readonly kind: 'differ' }
  /** The new phrase is the current one, as the key derivation reads both. */
  | { readonly kind: 'same' };

/** The phrases as typed; never trimmed, since a blank at either end is part of a phrase. */
export function checkPhraseForm(current: string, next: string, repeated: string): FormCheck {
  if (current === '' || next === '' || repeated === '') return { kind: 'empty' };
  if (next !== repeated) return { kind: 'differ' };
  const read = (phrase: string) => phrase.toLowerCase().normalize('NFC');
  if (read(next) === read(current)) return { kind: 'same' };
  return { kind: 'go' };
}

/** The registry as the read reply gave it: still encrypted, or why there is none. */
export type RegistryRead =
  | { readonly kind: 'registry'; readonly text: string }
  /** The service says the key sent is not the account's: the phrase is not (or no longer) right. */
  | { readonly kind: 'phrase' }
  /** The session was refused and not renewed. */
  | { readonly kind: 'session' }
  | { readonly kind: 'no-reply' }
  | { readonly kind: 'failed' };

export function readRegistryReply(exchange: KeyExchange): RegistryRead {
  if (exchange.kind === 'no-reply') return { kind: 'no-reply' };
  if (exchange.status === 401) return { kind: 'session' };
  if (exchange.status === 403) return { kind: 'phrase' };
  const fields = splitReply(exchange.body);
  if (exchange.status !== 200 || replyField(fields, 0) !== 'SI') return { kind: 'failed' };
  return { kind: 'registry', text: replyField(fields, 1) ?? '' };
}

/** The registry under the new pair, ready to be sent. */
export interface Reencryption {
  /** Every patient as JSON, in the order read. */
  readonly patients: readonly string[];
  /** The records the current pair does not read, which go unchanged. */
  readonly unreadable: readonly RegistryEntry[];
  readonly total: number;
}

export type ReencryptionOutcome =
  | { readonly kind: 'done'; readonly value: Reencryption }
  /** Cancelled between two slices. */
  | { readonly kind: 'cancelled' }
  /** The reply held a record that is not one. */
  | { readonly kind: 'malformed' };

/** Characters of the read reply split at a time. */
const PIECE_CHARS = 32 * 1024;
/** How often, in records, a slice looks at the clock. */
const CLOCK_EVERY = 8;

/**
 * Re-encrypts the registry a slice at a time, so that neither the split of
 * a reply of megabytes nor the tens of thousands of fields hold the
 * thread: between two slices the page paints its progress and takes a tap
 * on Cancel. `progress` hears the count of records done and the reply's
 * characters read, of its whole length.
 */
export async function reencryptInSlices(
  text: string,
  decrypt: FieldDecrypter,
  encrypt: FieldEncrypter,
  schedule: SliceSchedule,
  progress: (read: number, size: number, records: number) => void,
): Promise<ReencryptionOutcome> {
  const reader = listRecordReader(text, false);
  const patients: string[] = [];
  const unreadable: RegistryEntry[] = [];
  let batch: (readonly string[])[] = [];
  let next = 0;
  let read = 0;
  let end: 'done' | 'malformed' | null = null;
  const work = {
    get finished() {
      return end !== null;
    },
    yieldFirst: true,
    slice(timeUp: () => boolean) {
      let count = 0;
      for (;;) {
        if (next >= batch.length) {
          if (reader.done) {
            end = 'done';
            break;
          }
          const records = reader.next(PIECE_CHARS);
          if (records === null) {
            end = 'malformed';
            break;
          }
          read = Math.min(text.length, read + PIECE_CHARS);
          batch = records;
          next = 0;
          if (timeUp()) break;
          continue;
        }
        const entry = readRegistryRecord(batch[next++] as readonly string[]);
        if (entry === null) {
          end = 'malformed';
          break;
        }
        const result = reencryptEntry(entry, decrypt, encrypt);
        patients.push(JSON.stringify(result.patient));
        if (result.kind === 'unreadable') unreadable.push(entry);
        if (++count % CLOCK_EVERY === 0 && timeUp()) break;
      }
      progress(end === null ? read : text.length, text.length, patients.length);
    },
  };
  if (!(await runInSlices(work, schedule))) return { kind: 'cancelled' };
  return end === 'malformed'
    ? { kind: 'malformed' }
    : { kind: 'done', value: { patients, unreadable, total: patients.length } };
}

/** Whether a body may be sent at all: the service refuses one over its limit unread. */
export function withinChangeLimit(body: string): boolean {
  // JSON of Base64, codes and digits: one byte a character.
  return body.length <= PHRASE_CHANGE_MAX_BYTES;
}

/** What the service said of a change. */
export type ChangeResult =
  /** Done (or done already, by a first send whose reply was lost): the reply carries the new session. */
  | { readonly kind: 'changed' }
  | { readonly kind: 'refused'; readonly reason: PhraseChangeRefusal }
  /** The session was refused: it ended elsewhere (a logout, or another device's change). */
  | { readonly kind: 'session' }
  /** No reply, or a gateway's word that none came: only sending the same body again can tell. */
  | { readonly kind: 'unknown' }
  /** The service failed on its side; nothing was changed. */
  | { readonly kind: 'failed' };

export function readChangeReply(exchange: KeyExchange): ChangeResult {
  if (exchange.kind === 'no-reply') return { kind: 'unknown' };
  const { status, body } = exchange;
  if (status === 200 && body === 'SI') return { kind: 'changed' };
  if (status === 401) return { kind: 'session' };
  if (status === 502 || status === 504) return { kind: 'unknown' };
  const reason = phraseChangeRefusal(body);
  return reason === null ? { kind: 'failed' } : { kind: 'refused', reason };
}

/** The patient codes among the unreadable records that are still in the active list. */
export function activeUnreadable(records: readonly RegistryEntry[]): readonly string[] {
  return records.filter((entry) => !entry.archived).map((entry) => entry.code);
}

/** A share done, 0 to 1, for the progress bar. */
export function shareDone(read: number, size: number): number {
  return size <= 0 ? 1 : Math.min(1, read / size);
}
