/**
 * Dates as evaluations show them, "dd/mm/yyyy hh:mm", in the programme's
 * time zone: the app prints the text verbatim after "Evaluation of the ".
 */
const FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Rome',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export function formatEvaluationDate(ms: number): string {
  const parts: Record<string, string> = {};
  for (const part of FORMAT.formatToParts(new Date(ms))) parts[part.type] = part.value;
  return `${parts['day']}/${parts['month']}/${parts['year']} ${parts['hour']}:${parts['minute']}`;
}

/**
 * Made once: each formatter holds some tens of KB of ICU data outside the
 * JavaScript heap, which a formatter made per call (every patient written)
 * left behind until a full collection.
 */
const YEAR = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Rome', year: 'numeric' });

/** Calendar year in the programme's time zone. */
export function yearOf(ms: number): number {
  return Number(YEAR.format(new Date(ms)));
}
