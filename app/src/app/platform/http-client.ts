import { readBodyText } from './body-text';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body of a POST; empty unless given (the commands travel in the address). */
  readonly body?: string;
  /**
   * How long to wait for the whole reply. A client that can end the
   * exchange after that time does so; the caller enforces it either way.
   */
  readonly timeoutMs?: number;
}

export interface HttpReply {
  readonly status: number;
  readonly body: string;
  /** The reply's headers, by lower-case name; those the platform lets the app read. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** Thrown (as a rejection) when no reply came: no network, no server, a failed TLS handshake. */
export class NoReplyError extends Error {
  constructor(cause?: unknown) {
    super('no reply');
    this.name = 'NoReplyError';
    this.cause = cause;
  }
}

/** No reply came within the time allowed; for every caller that is no reply at all. */
export class TimedOutError extends NoReplyError {
  constructor(readonly afterMs: number) {
    super();
    this.name = 'TimedOutError';
  }
}

/**
 * The HTTPS client. It resolves with the status and body text of any reply,
 * whatever its status, and rejects with NoReplyError when none came.
 */
export abstract class HttpClientPort {
  abstract request(request: HttpRequest): Promise<HttpReply>;
}

/** Runs `run` after `ms` milliseconds; the returned function cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

export const scheduleTimeout: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * Sends the request through the client and gives up after its time-out,
 * whatever the client does: a native stack's time-outs bound the connection
 * and each read, not the whole exchange, and a service that accepts the
 * connection and never answers must not keep a page waiting.
 */
export function requestWithin(
  client: HttpClientPort,
  request: HttpRequest & { readonly timeoutMs: number },
  schedule: Schedule = scheduleTimeout,
): Promise<HttpReply> {
  return new Promise<HttpReply>((resolve, reject) => {
    const cancel = schedule(() => reject(new TimedOutError(request.timeoutMs)), request.timeoutMs);
    client.request(request).then(
      (reply) => {
        cancel();
        resolve(reply);
      },
      (error: unknown) => {
        cancel();
        reject(error instanceof NoReplyError ? error : new NoReplyError(error));
      },
    );
  });
}

/** Header names in lower case, as HTTP treats them. */
export function lowerCaseHeaders(
  headers: Iterable<readonly [string, string]>,
): Readonly<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const [name, value] of headers) result[name.toLowerCase()] = value;
  return result;
}

/**
 * Angular's service worker leaves alone a request that carries this header,
 * whatever its value (ngsw-worker.js tests only that it is there).
 */
export const WORKER_BYPASS_HEADER = 'ngsw-bypass';

export interface FetchOptions {
  readonly fetch?: typeof fetch;
  /**
   * Straight to the network, past the app's service worker: for the
   * service's exchanges. The worker answers a request that it cannot pass
   * on with a 504 of its own making, which would read as the service's
   * reply; past it, a connection that fails is no reply, as on a phone.
   * The app's own files (config.json) still go through it, which keeps
   * them for a start without a connection.
   */
  readonly pastWorker?: boolean;
}

/** fetch, as browsers and the phones' web views offer it. */
export class FetchHttpClient extends HttpClientPort {
  private readonly fetchFn: typeof fetch;
  private readonly pastWorker: boolean;

  constructor(options: FetchOptions = {}) {
    super();
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.pastWorker = options.pastWorker ?? false;
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    // The signal ends the connection too, so a reply that never comes holds nothing open.
    const signal =
      request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: this.pastWorker
          ? { ...request.headers, [WORKER_BYPASS_HEADER]: 'true' }
          : request.headers,
        // An empty form unless told: the commands travel in the address.
        body: request.method === 'POST' ? (request.body ?? '') : undefined,
        credentials: 'omit',
        cache: 'no-store',
        signal,
      });
    } catch (err) {
      throw new NoReplyError(err);
    }
    let body: string;
    try {
      body = await readBodyText(response);
    } catch (err) {
      throw new NoReplyError(err);
    }
    return { status: response.status, body, headers: lowerCaseHeaders(response.headers) };
  }
}
