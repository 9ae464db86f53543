import { DeviceDetails, DeviceInformation } from '../platform/device-info';
import { HttpClientPort, HttpReply, HttpRequest, NoReplyError } from '../platform/http-client';
import { InAppBrowser, SystemBrowser } from '../platform/in-app-browser';
import { NetworkStatus } from '../platform/network-status';
import { WindowMessage, WindowMessages } from '../platform/window-messages';

/**
/**
 * A scripted answer to one request: a reply, no reply at all, one that
 * never comes (a service that holds the connection and never answers), or
 * one built from the request, perhaps later (a promise the test settles
 * when it likes).
 */
export type Answer =
  | HttpReply
  | 'no-reply'
  | 'never'
  | ((
      request: HttpRequest,
    ) => HttpReply | 'no-reply' | 'never' | Promise<HttpReply | 'no-reply' | 'never'>);

/** Answers requests from a script and remembers what was sent. */
export class FakeHttpClient extends HttpClientPort {
  readonly sent: HttpRequest[] = [];
  private readonly answers: ((
    request: HttpRequest,
  ) => HttpReply | 'no-reply' | 'never' | Promise<HttpReply | 'no-reply' | 'never'>)[] = [];

  /** Queues the answer to the next request. */
  answer(reply: Answer): this {
    this.answers.push(typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    const next = this.answers.shift();
    const reply = next ? await next(request) : 'no-reply';
    if (reply === 'no-reply') throw new NoReplyError();
    if (reply === 'never') return new Promise<HttpReply>(() => undefined);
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

/** Lets a test post messages as an embedded page would. */
export class FakeWindowMessages extends WindowMessages {
  private readonly listeners = new Set<(message: WindowMessage) => void>();

  listen(listener: (message: WindowMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  post(data: unknown, origin: string): void {
    for (const listener of [...this.listeners]) listener({ data, origin });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: string[] = [];
  closed = 0;
  private shown = false;
  private readonly listeners = new Set<(url: string) => void>();

  async open(url: string): Promise<void> {
    this.opened.push(url);
    this.shown = true;
  }

  async close(): Promise<void> {
    this.closed++;
    this.shown = false;
  }

  isOpen(): boolean {
    return this.shown;
  }

  onAddressChange(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page in the browser moved to this address. */
  moveTo(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  closed = 0;

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  async close(): Promise<void> {
    this.closed++;
  }
}

/** Device information that answers with what the test says, fails, or never answers at all. */
export class FakeDeviceInformation extends DeviceInformation {
  asked = 0;

  constructor(private readonly answer: DeviceDetails | 'fails' | 'never' = { platform: 'web' }) {
    super();
  }

  info(): Promise<DeviceDetails> {
    this.asked++;
    if (this.answer === 'never') return new Promise<DeviceDetails>(() => undefined);
    if (this.answer === 'fails') return Promise.reject(new Error('no device information'));
    return Promise.resolve(this.answer);
  }
}
