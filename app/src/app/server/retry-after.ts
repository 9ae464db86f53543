/**
 * How many seconds a `Retry-After` header asks to wait (RFC 9110, 10.2.3):
 * delay-seconds, or an HTTP-date counted from `now`. Null when the header
 * is absent or is neither; a date already past asks for no wait.
 */
export function retryAfterSeconds(value: string | undefined, now: Date): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // Only the date forms of HTTP name a weekday; a bare number or word is no date.
  if (!/^[A-Za-z]{3},? /.test(text)) return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now.getTime()) / 1000));
}

/**
 * A wait as the language says "in …" ("in 45 seconds", "tra 2 minuti",
 * "za 3 godziny"): seconds up to a minute and a half, then minutes up to an
 * hour and a half, then hours, each rounded up so that nobody is told to
 * try again too early.
 */
export function inWaitOf(seconds: number, lang: string): string {
  const format = new Intl.RelativeTimeFormat(lang, { numeric: 'always' });
  const wait = Math.max(1, Math.ceil(seconds));
  if (wait < 90) return format.format(wait, 'second');
  const minutes = Math.ceil(wait / 60);
  if (minutes < 90) return format.format(minutes, 'minute');
  return format.format(Math.ceil(minutes / 60), 'hour');
}
