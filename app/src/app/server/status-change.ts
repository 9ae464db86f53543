import type { CommandValues } from '@velmora/protocol/commands';
import { replyField, splitReply } from '@velmora/protocol/reply';
import type { PageAlerts } from '../kit/page-alerts';
import type { CommandOutcome, ServerCommands } from './server-commands';
import { type WriteKey, sendWrite } from './write-key';

/** The commands that archive ("hide") and restore ("show") a patient or an evaluation. */
export type StatusCommand = 'ArchiveUserPeopleApp' | 'AttivaValutazioneArchiviataApp';

/** What became of one archive or restore. */
export type StatusChange =
  | 'done'
  /** Nothing was sent: the guard's offline alert has said so. */
  | 'offline'
  /**
   * No reply, a gateway's word that none came, or the service still making
   * the first send of the same change: it may or may not have been made.
   */
  | 'no-reply'
  /** Answered, but not with the change made. */
  | 'not-done';

/**
 * A status change's reply carries nothing to show, but only one kind says
 * the change was made: status 200 with a body whose field 0 is not "NO"
 * (the service's answer for a patient or an evaluation it does not hold, or
 * a request it cannot read). Every other status is no such word: the
 * service's 503 while its database is away, a refused session, a proxy's
 * error page. A 502 or 504 is a gateway saying that the service gave it no
 * reply (RFC 9110, 15.6.3 and 15.6.5), and the same as none; a 409 is the
 * service running the first send of the same key still.
 */
export function statusChangeOf(outcome: CommandOutcome): StatusChange {
  switch (outcome.kind) {
    case 'offline':
      return 'offline';
    case 'no-reply':
      return 'no-reply';
    case 'bad-status':
    case 'reply':
      if ([409, 502, 504].includes(outcome.status)) return 'no-reply';
      if (outcome.status !== 200 || outcome.kind === 'bad-status') return 'not-done';
      return replyField(splitReply(outcome.body), 0) === 'NO' ? 'not-done' : 'done';
  }
}

/** The catalogue key of the alert that tells why a change did not happen; null when none is due. */
export function statusChangeAlertKey(change: StatusChange): string | null {
  switch (change) {
    case 'no-reply':
      return 'STATUS_NO_REPLY';
    case 'not-done':
      return 'STATUS_NOT_CHANGED';
    default:
      return null;
  }
}

/**
 * Sends one archive or restore under the page's `key`: true once the
 * service made the change; otherwise an alert says why, and the page stays
 * as it was. Tried again after no reply, the same change goes with the same
 * key, so the service makes it at most once.
 */
export async function changeStatus<N extends StatusCommand>(
  commands: ServerCommands,
  alerts: PageAlerts,
  writeKey: WriteKey,
  name: N,
  values: CommandValues<N>,
): Promise<boolean> {
  const change = statusChangeOf(await sendWrite(commands, writeKey, name, values));
  const key = statusChangeAlertKey(change);
  if (key !== null) {
    void alerts.show_alert({
      header: alerts.text('ATTENZIONE'),
      message: alerts.text(key),
      buttons: [{ text: 'OK' }],
    });
  }
  return change === 'done';
}
