import { textOf } from '../common/json';
import type { DeviceChannel } from '../platform/deviceChannel';

/** Shown when the device reports no version or cannot be asked. */
export const fallbackVersion = '1.0.0';

/** The app version the device channel reports. */
export async function loadAboutVersion(channel: DeviceChannel): Promise<string> {
  try {
    const info = await channel.getDeviceInfo();
    return textOf(info?.version).trim() || fallbackVersion;
  } catch {
    return fallbackVersion;
  }
}
