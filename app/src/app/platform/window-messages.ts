export interface WindowMessage {
  readonly data: unknown;
  readonly origin: string;
}

/** Texts that pages shown in an embedded frame post to the app's window. */
export abstract class WindowMessages {
  /** Registers a listener; the returned function removes it. */
  abstract listen(listener: (message: WindowMessage) => void): () => void;
}

export class DomWindowMessages extends WindowMessages {
  constructor(private readonly target: Window = window) {
    super();
  }

  listen(listener: (message: WindowMessage) => void): () => void {
    const handler = (event: MessageEvent): void =>
      listener({ data: event.data as unknown, origin: event.origin });
    this.target.addEventListener('message', handler);
    return () => this.target.removeEventListener('message', handler);
  }
}
