import { Clock } from '../platform/clock';
import { DeviceDetails, DeviceInformation } from '../platform/device-info';
import { HttpClientPort, HttpReply, HttpRequest, NoReplyError } from '../platform/http-client';
import { InAppBrowser, SystemBrowser } from '../platform/in-app-browser';
import { NetworkStatus } from '../platform/network-status';
import { WindowMessage, WindowMessages } from '../platform/window-messages';

/** What a request gets: a reply, no reply at all, or one that never comes (a held connection). */
export type Reply = HttpReply | 'no-reply' | 'never';

/**
 * A scripted answer to one request: a reply, one built from the request
 * (perhaps later: a promise the test settles when it likes), or "hold": the
 * request waits until the test releases it.
 */
export type Answer = Reply | 'hold' | ((request: HttpRequest) => Reply | Promise<Reply>);

interface Held {
  readonly request: HttpRequest;
  /** Lets the request through with the given answer, or with the script's next one for it. */
  readonly resolve: (answer?: Answer) => void;
}

/** The command a request carries: its `command` value, or the last segment of its path. */
export function commandOf(request: HttpRequest): string {
  // The app's own files are asked for by relative address.
  const url = new URL(request.url, 'http://localhost/');
  return url.searchParams.get('command') ?? url.pathname.split('/').pop() ?? '';
}

/**
 * The service as a test scripts it: answers by command (`on`) or, for
 * requests no command's script claims, in the order sent (`answer`); an
 * unscripted request gets no reply. A request may be held and released
 * later, to see what a page does while it is under way or when replies
 * cross; with `holdAll` every request waits, and takes its scripted answer
 * when released. Remembers what was sent.
 */
export class ScriptedHttp extends HttpClientPort {
  readonly sent: HttpRequest[] = [];
  /** Every request waits for a release. */
  holdAll = false;
  private readonly inOrder: Answer[] = [];
  private readonly byCommand = new Map<string, Answer[]>();
  private readonly held: Held[] = [];

  /** Queues answers to the next requests, in order. */
  answer(...answers: Answer[]): this {
    this.inOrder.push(...answers);
    return this;
  }

  /** Queues answers to the next requests of one command. */
  on(command: string, ...answers: Answer[]): this {
    const queue = this.byCommand.get(command) ?? [];
    queue.push(...answers);
    this.byCommand.set(command, queue);
    return this;
  }

  /** Requests of one command, in the order sent. */
  sentFor(command: string): HttpRequest[] {
    return this.sent.filter((request) => commandOf(request) === command);
  }

  /** How many requests are waiting for a release. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Lets the oldest held request through, with `answer` or else its scripted one. */
  release(answer?: Answer): void {
    const next = this.held.shift();
    if (!next) throw new Error('no request is held');
    next.resolve(answer);
  }

  /** Lets the newest held request through, ahead of older ones. */
  releaseLatest(answer?: Answer): void {
    const next = this.held.pop();
    if (!next) throw new Error('no request is held');
    next.resolve(answer);
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    let answer = this.holdAll ? 'hold' : this.next(request);
    if (answer === 'hold') {
      answer = await new Promise<Answer>((resolve) =>
        this.held.push({ request, resolve: (given) => resolve(given ?? this.next(request)) }),
      );
    }
    const reply = await (typeof answer === 'function' ? answer(request) : answer);
    if (reply === 'no-reply' || reply === 'hold') throw new NoReplyError();
    if (reply === 'never') return new Promise<HttpReply>(() => undefined);
    return reply;
  }

  private next(request: HttpRequest): Answer {
    return this.byCommand.get(commandOf(request))?.shift() ?? this.inOrder.shift() ?? 'no-reply';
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

/** A clock that shows the time the test sets, and moves only when the test moves it. */
export class FakeClock extends Clock {
  constructor(public at: Date = new Date(2026, 5, 15, 12, 0, 0)) {
    super();
  }

  now(): Date {
    return new Date(this.at.getTime());
  }
}
