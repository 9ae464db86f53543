import { HttpClientPort, HttpReply, HttpRequest, NoReplyError } from '../platform/http-client';
import { NetworkStatus } from '../platform/network-status';

/** Answers requests from a script and remembers what was sent. */
export class FakeHttpClient extends HttpClientPort {
  readonly sent: HttpRequest[] = [];
  private readonly answers: ((request: HttpRequest) => HttpReply | 'no-reply')[] = [];

  /** Queues the answer to the next request. */
  answer(reply: HttpReply | 'no-reply' | ((request: HttpRequest) => HttpReply | 'no-reply')): this {
    this.answers.push(typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    const next = this.answers.shift();
    const reply = next ? next(request) : 'no-reply';
    if (reply === 'no-reply') throw new NoReplyError();
    return reply;
  }
}

export class FakeNetworkStatus extends NetworkStatus {
  constructor(public type = 'wifi') {
    super();
  }

  async connectionType(): Promise<string> {
    return this.type;
  }
}
