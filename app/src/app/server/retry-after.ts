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
