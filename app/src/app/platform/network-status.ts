import { Network } from '@capacitor/network';

/** The current connection type: "wifi", "cellular", "none" or another. */
export abstract class NetworkStatus {
  abstract connectionType(): Promise<string>;
}

/**
 * A browser knows only online or offline. Online is reported as "wifi"
 * (a browser has no cellular type, and "unknown" would fail every request
 * guarded by the connectivity test).
 */
export class WebNetworkStatus extends NetworkStatus {
  constructor(private readonly nav: Pick<Navigator, 'onLine'> = navigator) {
    super();
  }

  async connectionType(): Promise<string> {
    return this.nav.onLine ? 'wifi' : 'none';
  }
}

export class CapacitorNetworkStatus extends NetworkStatus {
  async connectionType(): Promise<string> {
    const status = await Network.getStatus();
    return status.connectionType;
  }
}
