import {
  CapacitorPushRegistration,
  PushPlugin,
  PushSetupPlugin,
  nativePushConfigured,
} from './push-registration';

type Outcome = { token: string } | { error: string } | 'silence' | 'register-fails';

/** The push plugin as a phone answers it: a token, an error, nothing at all, or a failed call. */
class FakePushPlugin implements PushPlugin {
  registered = 0;
  asked = 0;
  listening = 0;
  private onToken: ((token: { value: string }) => void) | null = null;
  private onError: ((error: { error: string }) => void) | null = null;

  constructor(
    private readonly outcome: Outcome,
    private readonly permission = 'granted',
  ) {}

  async requestPermissions(): Promise<{ receive: string }> {
    this.asked++;
    return { receive: this.permission };
  }

  async register(): Promise<void> {
    this.registered++;
    const outcome = this.outcome;
    if (outcome === 'register-fails') throw new Error('plugin call failed');
    if (outcome === 'silence') return;
    queueMicrotask(() => {
      if ('token' in outcome) this.onToken?.({ value: outcome.token });
      else this.onError?.({ error: outcome.error });
    });
  }

  addListener(
    event: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'registrationError',
    listener: (error: { error: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  async addListener(
    event: 'registration' | 'registrationError',
    listener: ((token: { value: string }) => void) | ((error: { error: string }) => void),
  ): Promise<{ remove(): Promise<void> }> {
    if (event === 'registration') this.onToken = listener as (token: { value: string }) => void;
    else this.onError = listener as (error: { error: string }) => void;
    this.listening++;
    return {
      remove: async () => {
        this.listening--;
      },
    };
  }
}

const configured = () => Promise.resolve(true);

describe('CapacitorPushRegistration', () => {
  it('gives the token once the user allows notifications, and stops listening', async () => {
    const push = new FakePushPlugin({ token: 'device-token-1' });
    const id = await new CapacitorPushRegistration(push, configured).register();
    expect(id).toBe('device-token-1');
    expect(push.asked).toBe(1);
    expect(push.listening).toBe(0);
  });

  it('never registers nor asks the user when the build has no push configuration', async () => {
    const push = new FakePushPlugin({ token: 'unused' });
    const id = await new CapacitorPushRegistration(push, () => Promise.resolve(false)).register();
    expect(id).toBeNull();
    expect(push.registered).toBe(0);
    expect(push.asked).toBe(0);
  });

  it('stays off when the configuration cannot be checked (a project without PushSetup)', async () => {
    const push = new FakePushPlugin({ token: 'unused' });
    const unimplemented = () => Promise.reject(new Error('"PushSetup" plugin is not implemented'));
    expect(await new CapacitorPushRegistration(push, unimplemented).register()).toBeNull();
    expect(push.registered).toBe(0);
  });

  it.each<[string, Outcome]>([
    ['a registration error (no push entitlement on iOS)', { error: 'no aps-environment' }],
    ['a failed plugin call', 'register-fails'],
    ['no answer in time', 'silence'],
  ])('gives null without asking the user after %s', async (_case, outcome) => {
    const push = new FakePushPlugin(outcome);
    const id = await new CapacitorPushRegistration(push, configured, 20).register();
    expect(id).toBeNull();
    expect(push.asked).toBe(0);
    expect(push.listening).toBe(0);
  });

  it('gives null when the user refuses notifications', async () => {
    const push = new FakePushPlugin({ token: 'device-token-2' }, 'denied');
    expect(await new CapacitorPushRegistration(push, configured).register()).toBeNull();
  });
});

describe('nativePushConfigured', () => {
  const setup = (configured: boolean) => {
    const plugin = { asked: 0 } as PushSetupPlugin & { asked: number };
    plugin.isConfigured = async () => {
      plugin.asked++;
      return { configured };
    };
    return plugin;
  };

  it.each([true, false])('on Android, says what the PushSetup plugin says (%s)', async (value) => {
    expect(await nativePushConfigured('android', setup(value))).toBe(value);
  });

  it('on iOS, leaves it to the registration, which reports a missing entitlement', async () => {
    const plugin = setup(false);
    expect(await nativePushConfigured('ios', plugin)).toBe(true);
    expect(plugin.asked).toBe(0);
  });
});
