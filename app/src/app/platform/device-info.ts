import { Device } from '@capacitor/device';

export interface DeviceDetails {
  /** The model identifier, for example "iPhone10,3"; absent when the platform gives none. */
  readonly model?: string;
  /** "ios", "android" or "web". */
  readonly platform: string;
}

export abstract class DeviceInformation {
  abstract info(): Promise<DeviceDetails>;
}

export class WebDeviceInformation extends DeviceInformation {
  async info(): Promise<DeviceDetails> {
    return { platform: 'web' };
  }
}

export class CapacitorDeviceInformation extends DeviceInformation {
  async info(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return info.model
      ? { model: info.model, platform: info.platform }
      : { platform: info.platform };
  }
}
