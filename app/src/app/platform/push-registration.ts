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

export class CapacitorPushRegistration extends PushRegistration {
  constructor(private readonly timeoutMs = 15000) {
    super();
  }

  async register(): Promise<string | null> {
    try {
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') return null;
      return await new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), this.timeoutMs);
        void PushNotifications.addListener('registration', (token) => {
          clearTimeout(timer);
          resolve(token.value);
        });
        void PushNotifications.addListener('registrationError', () => {
          clearTimeout(timer);
          resolve(null);
        });
        void PushNotifications.register();
      });
    } catch {
      return null;
    }
  }
}
