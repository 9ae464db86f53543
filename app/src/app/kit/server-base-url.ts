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

/** The longest time-out a configuration may set: beyond it a wait is as good as endless. */
export const MAX_REQUEST_TIMEOUT_SECONDS = 300;

/** A configured time-out in seconds, as milliseconds; null unless a number in (0, 300]. */
export function parseRequestTimeout(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (value <= 0 || value > MAX_REQUEST_TIMEOUT_SECONDS) return null;
  return Math.round(value * 1000);
}

/** What a `config.json` sets; a setting that is missing or not valid is left out. */
export interface ConfigDocument {
  readonly serverBaseUrl?: string;
  readonly requestTimeoutMs?: number;
}

/**
 * Reads `{"server_base_url": "...", "request_timeout_seconds": n}`. Each
 * setting is taken on its own, so a bad one does not throw away a good one.
 */
export function parseConfigDocument(body: string): ConfigDocument {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const fields = parsed as Record<string, unknown>;
  const serverBaseUrl = parseServerBaseUrl(fields['server_base_url']);
  const requestTimeoutMs = parseRequestTimeout(fields['request_timeout_seconds']);
  return {
    ...(serverBaseUrl === null ? {} : { serverBaseUrl }),
    ...(requestTimeoutMs === null ? {} : { requestTimeoutMs }),
  };
}
