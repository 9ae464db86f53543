/** A browser shown over the app, which reports every address it moves to. */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
  abstract close(): Promise<void>;
  /** Whether it is over the app now: Back then closes it instead of going back in the app. */
  abstract isOpen(): boolean;
  /** Registers a listener for address changes; the returned function removes it. */
  abstract onAddressChange(listener: (url: string) => void): () => void;
}

/** A browser view over the app that reports nothing back (the system browser on a phone). */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
  abstract close(): Promise<void>;
}
