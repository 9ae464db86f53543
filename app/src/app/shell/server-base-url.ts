/**
 * Hosts that reach the developer's own machine: itself, and 10.0.2.2, the
 * address an Android emulator gives the machine it runs on. A phone's
 * release build refuses cleartext to all of them at the network layer.
 */
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * Checks a configured service address. Only https is accepted, except for
 * the local machine (http://localhost, http://127.0.0.1, http://10.0.2.2
 * from an emulator) where a developer runs the reference service. The
 * result has no trailing "/".
 */
export function parseServerBaseUrl(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() !== text || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const local = LOCAL_HOSTS.includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return null;
  if (url.username || url.password || url.search || url.hash) return null;
  const path = url.pathname.replace(/\/+$/, '');
  return url.origin + path;
}

/** Reads `{"server_base_url": "..."}`; null when the text is not such a document. */
export function parseConfigDocument(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  return parseServerBaseUrl((parsed as Record<string, unknown>)['server_base_url']);
}
