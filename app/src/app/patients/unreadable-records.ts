import { listField } from '@velmora/protocol/reply';
import type { CommandOutcome } from '../server/server-commands';
import { statusChangeOf } from '../server/status-change';

/**
 * Records of a registry list that the stored pair cannot read. Anyone who
 * holds a Pro Code can register a patient whose cipher texts are junk, and a
 * patient written under another phrase reads no better; the list shows every
 * other patient and one notice for these, and the active list can move them
 * to the archive, since nothing else in the app can reach them.
 */

/** The catalogue key of the notice: the singular text for one record, the counted text otherwise. */
export function unreadableNoticeKey(count: number): string {
  return count === 1 ? 'PAZIENTI_ILLEGGIBILI_UNO' : 'PAZIENTI_ILLEGGIBILI';
}

/**
 * The patient codes to archive, in reply order: each once, however often the
 * list repeats it, and none for a record without a code, which no command
 * could name.
 */
export function unreadableCodes(records: readonly (readonly string[])[]): readonly string[] {
  const codes: string[] = [];
  for (const fields of records) {
    const code = listField(fields, 0);
    if (code !== '' && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/**
 * Whether the notice may offer to archive the unreadable records: only when
 * the same list holds at least one record that the pair does read. A pair
 * that reads nothing at all most likely belongs to another Pro Code (a
 * failed sign-in keeps the Pro Code typed and the pair of the last good
 * one), and archiving then would empty a whole registry that is perfectly
 * readable with its own phrase.
 */
export function mayArchiveUnreadable(readable: number, codes: readonly string[]): boolean {
  return readable > 0 && codes.length > 0;
}

/** What became of one archiving request. */
export type HideStep = 'hidden' | 'offline' | 'failed';

/**
 * Only the service's word that the record moved counts as done (the rule
 * of every archive and restore), and a refusal or no reply as failed: the
 * user is told plainly when a record stayed where it was, instead of
 * finding the notice unchanged without a word.
 */
export function hideStepOf(outcome: CommandOutcome): HideStep {
  switch (statusChangeOf(outcome)) {
    case 'offline':
      return 'offline';
    case 'done':
      return 'hidden';
    default:
      return 'failed';
  }
}

export interface HideRun {
  /** Codes archived before the run ended. */
  readonly hidden: number;
  /** Why the run ended early; null when every code was archived. */
  readonly stoppedBy: 'offline' | 'failed' | null;
}

/**
 * Archives the codes one after the other, each request waiting for the one
 * before it, and stops at the first that does not succeed: a service that
 * refuses or does not answer one will most likely do the same with the next,
 * and the user should hear about it once, not after a long series of waits.
 */
export async function hideInTurn(
  codes: readonly string[],
  hide: (code: string) => Promise<HideStep>,
): Promise<HideRun> {
  let hidden = 0;
  for (const code of codes) {
    const step = await hide(code);
    if (step !== 'hidden') return { hidden, stoppedBy: step };
    hidden++;
  }
  return { hidden, stoppedBy: null };
}
