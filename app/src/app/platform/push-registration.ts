import { Capacitor, registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** Registers the device for push notifications; the identifier, or null when there is none. */
export abstract class PushRegistration {
  abstract register(): Promise<string | null>;
}

/** A browser build has no push subscription. */
export class WebPushRegistration extends PushRegistration {
  async register(): Promise<string | null> {
    return null;
  }
}

interface ListenerHandle {
  remove(): Promise<void>;
}

/** What registering needs of @capacitor/push-notifications. */
export interface PushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(
    event: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: { error: string }) => void,
  ): Promise<ListenerHandle>;
}

/** The Android project's own plugin (android/…/PushSetupPlugin.java). */
export interface PushSetupPlugin {
  isConfigured(): Promise<{ configured: boolean }>;
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/**
 * Whether this build can register at all. On Android the push plugin
 * registers through Firebase, which without google-services.json is never
 * started, and the plugin's call then throws on the native side and ends
 * the app; so the project's PushSetup plugin is asked first. iOS reports a
 * missing push entitlement as a registration error, which ends in null.
 */
export async function nativePushConfigured(
  platform: string = Capacitor.getPlatform(),
  setup: PushSetupPlugin = PushSetup,
): Promise<boolean> {
  if (platform !== 'android') return true;
  const { configured } = await setup.isConfigured();
  return configured;
}

export class CapacitorPushRegistration extends PushRegistration {
  constructor(
    private readonly push: PushPlugin = PushNotifications,
    private readonly configured: () => Promise<boolean> = () => nativePushConfigured(),
    private readonly timeoutMs = 15000,
  ) {
    super();
  }

  /**
   * The token comes first and the permission after it, so that a build
   * without a push configuration never asks the user for notifications.
   */
  async register(): Promise<string | null> {
    try {
      if (!(await this.configured())) return null;
      const token = await this.token();
      if (token === null) return null;
      const permission = await this.push.requestPermissions();
      return permission.receive === 'granted' ? token : null;
    } catch {
      return null;
    }
  }

  /** The device's token, or null after an error or when none comes in time. */
  private token(): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      let handles: ListenerHandle[] = [];
      let settled = false;
      const release = (list: ListenerHandle[]) => {
        for (const handle of list) void handle.remove().catch(() => undefined);
      };
      const settle = (value: string | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        release(handles);
        resolve(value);
      };
      const timer = setTimeout(() => settle(null), this.timeoutMs);
      Promise.all([
        this.push.addListener('registration', (token) => settle(token.value)),
        this.push.addListener('registrationError', () => settle(null)),
      ])
        .then((added) => {
          if (settled) return release(added);
          handles = added;
          return this.push.register();
        })
        .catch(() => settle(null));
    });
  }
}
