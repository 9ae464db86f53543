/**
 * A wait as the language says "in …" ("in 45 seconds", "tra 2 minuti", "za 3 godziny"): seconds
 * up to a minute and a half, then minutes up to an hour and a half, then hours, each rounded up
 * so that nobody is told to try again too early. The app's refusals and the service's pages say
 * a Retry-After this way; the service's upload.js, a browser script of its own, says it the same
 * way.
 */
export function waitText(seconds: number, lang: string): string {
  const format = new Intl.RelativeTimeFormat(lang, { numeric: 'always' });
  const wait = Math.max(1, Math.ceil(seconds));
  if (wait < 90) return format.format(wait, 'second');
  const minutes = Math.ceil(wait / 60);
  if (minutes < 90) return format.format(minutes, 'minute');
  return format.format(Math.ceil(minutes / 60), 'hour');
}
