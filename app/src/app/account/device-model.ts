import { DeviceInformation } from '../platform/device-info';

/**
 * The device's model identifier for the device footers, or undefined when
 * the platform gives none or fails to answer (no extra footer then).
 */
export async function readModel(device: DeviceInformation): Promise<string | undefined> {
  try {
    return (await device.info()).model;
  } catch {
    return undefined;
  }
}
