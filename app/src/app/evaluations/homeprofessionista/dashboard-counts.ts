import { replyField, splitReply } from '@velmora/protocol/reply';

/**
 * The count a GetPeopleEvaluationApp or GetCandidatesEvaluationApp body
 * sets: field 1 of a "SI" reply exactly as sent (absent reads as the empty
 * text, which hides the button), or undefined when the count must keep its
 * value. Counts stay texts; they are never read as numbers.
 */
export function countFromReply(body: string): string | undefined {
  const fields = splitReply(body);
  if (replyField(fields, 0) !== 'SI') return undefined;
  return replyField(fields, 1) ?? '';
}

/** A button's label: the catalogue text, " (", the count verbatim, ")". */
export function countLabel(text: string, count: string): string {
  return `${text} (${count})`;
}
