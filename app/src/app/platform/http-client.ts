export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

/** Thrown (as a rejection) when no reply came: no network, no server, a failed TLS handshake. */
export class NoReplyError extends Error {
  constructor(cause?: unknown) {
    super('no reply');
    this.name = 'NoReplyError';
    this.cause = cause;
  }
}

/**
 * The HTTPS client. It resolves with the status and body text of any reply,
 * whatever its status, and rejects with NoReplyError when none came.
 */
export abstract class HttpClientPort {
  abstract request(request: HttpRequest): Promise<HttpReply>;
}

/** fetch, as browsers and the phones' web views offer it. */
export class FetchHttpClient extends HttpClientPort {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {
    super();
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        // An empty form: the whole request travels in the address.
        body: request.method === 'POST' ? '' : undefined,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (err) {
      throw new NoReplyError(err);
    }
    let body: string;
    try {
      body = await response.text();
    } catch (err) {
      throw new NoReplyError(err);
    }
    return { status: response.status, body };
  }
}
