/**
 * A failure and the chain of its causes on one line, for the message a
 * start that fails leaves on standard error: "migration 0001_initial
 * failed" alone says nothing about a full disk or a read-only folder.
 * Messages only: SQLite's and the file system's name tables and paths,
 * never values.
 */
export function describeFailure(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current !== undefined && current !== null; depth++) {
    if (current instanceof Error) {
      const code = (current as { code?: unknown }).code;
      parts.push(
        `${current.message}${typeof code === 'string' && !current.message.includes(code) ? ` (${code})` : ''}`,
      );
      current = current.cause;
    } else {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever else was thrown, as its own text
      parts.push(String(current));
      break;
    }
  }
  return parts.join(': ');
}
