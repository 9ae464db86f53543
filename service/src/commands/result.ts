import type { ListBody } from '../lists/list-body';

export interface CommandResult {
  readonly status: number;
  /**
   * Text, or its UTF-8 bytes (a kept list reply, sent without another
   * copy), or a list reply too large to join at once.
   */
  readonly body: string | Buffer | ListBody;
  /** Headers of the reply besides the usual ones. */
  readonly headers?: Readonly<Record<string, string>>;
}

export const ok = (body: CommandResult['body']): CommandResult => ({ status: 200, body });

/** A reply of text alone, as every refusal is. */
export interface TextReply extends CommandResult {
  readonly body: string;
}

/** The refusal of a command whose reply field 0 (or whole body) is "SI" or "NO". */
export const NO: TextReply = { status: 200, body: 'NO' };

export const BAD_REQUEST: TextReply = { status: 400, body: 'Bad request' };

/**
 * The seconds a 503 tells the client to wait before it tries again: about
 * what a restart of the database takes, after which the service answers
 * again by itself.
 */
export const RETRY_AFTER_SECONDS = 5;

const TRY_AGAIN = { 'retry-after': String(RETRY_AFTER_SECONDS) };

/** A refusal for a failure on our side: "NO" for the app, 503 for monitoring. */
export const UNAVAILABLE_NO: TextReply = { status: 503, body: 'NO', headers: TRY_AGAIN };

/** The same for a command whose replies are not SI/NO. */
export const UNAVAILABLE: TextReply = { status: 503, body: 'Unavailable', headers: TRY_AGAIN };
