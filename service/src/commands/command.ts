import { MAX_QUERY_LENGTH, type CommandName } from '@velmora/protocol';
import { checkQuery, type QueryRules, type QueryValues } from '../http/query-rules';
import type { ParsedQuery } from '../http/querystring';
import type { Services } from '../services';

export interface CommandResult {
  readonly status: number;
  /** Text, or its UTF-8 bytes (a kept list reply, sent without another copy). */
  readonly body: string | Buffer;
}

export const ok = (body: string | Buffer): CommandResult => ({ status: 200, body });

/** The refusal of a command whose reply field 0 (or whole body) is "SI" or "NO". */
export const NO: CommandResult = { status: 200, body: 'NO' };

export const BAD_REQUEST: CommandResult = { status: 400, body: 'Bad request' };

/** A refusal for a failure on our side: "NO" for the app, 503 for monitoring. */
export const UNAVAILABLE_NO: CommandResult = { status: 503, body: 'NO' };

export interface CommandInput {
  readonly query: ParsedQuery;
  /** The query as it arrived, for commands whose values may carry "&". */
  readonly rawQuery: string;
}

export interface Command {
  readonly name: CommandName;
  readonly rules: QueryRules;
  /** What a malformed request gets: "NO" where the command answers SI/NO, else a 400. */
  readonly refusal: CommandResult;
  run(input: CommandInput, services: Services): Promise<CommandResult>;
}

/**
 * A command from the rules of its query and a handler that receives checked,
 * typed values. `readFirst` may read the values another way, tried before
 * the plain split (the signup's reading by the keys' order). A query that
 * gives one of the command's keys twice, as the plain split sees it, is
 * refused whichever reading would apply.
 */
export function defineCommand<S extends QueryRules>(def: {
  readonly name: CommandName;
  readonly rules: S;
  readonly refusal: CommandResult;
  readonly readFirst?: (input: CommandInput) => ParsedQuery | null;
  readonly handle: (values: QueryValues<S>, services: Services) => Promise<CommandResult>;
}): Command {
  return {
    name: def.name,
    rules: def.rules,
    refusal: def.refusal,
    async run(input, services) {
      if (input.rawQuery.length > MAX_QUERY_LENGTH) return def.refusal;
      // Refused before any other reading: the signup's reading by the keys'
      // order would take a second "&nome=…" as part of the value before it.
      if (Object.keys(def.rules).some((key) => Array.isArray(input.query[key]))) {
        return def.refusal;
      }
      const first = def.readFirst?.(input) ?? null;
      let checked = first === null ? null : checkQuery(def.rules, first);
      if (checked === null || !checked.ok) checked = checkQuery(def.rules, input.query);
      if (!checked.ok) return def.refusal;
      return def.handle(checked.values, services);
    },
  };
}
