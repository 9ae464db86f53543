import { DeviceDetails, DeviceInformation } from '../platform/device-info';

/** Device information that answers with what the test says, or never answers at all. */
export class FakeDeviceInformation extends DeviceInformation {
  asked = 0;

  constructor(private readonly answer: DeviceDetails | 'fails' | 'never') {
    super();
  }

  info(): Promise<DeviceDetails> {
    this.asked++;
    if (this.answer === 'never') return new Promise(() => undefined);
    if (this.answer === 'fails') return Promise.reject(new Error('no device information'));
    return Promise.resolve(this.answer);
  }
}
