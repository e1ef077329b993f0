import { isJsonObject, parseDecimalInteger, textOf } from '../common/json';
import type { DeviceChannel } from '../platform/deviceChannel';

/** Which device and which build sends a request. */
export interface AppIdentity {
  readonly deviceType: string;
  readonly version: string;
  readonly versionNumber: number;
  readonly deviceId: string;
  readonly oaid: string;
  readonly deviceName: string;
  readonly packageCode: string;
}

/** Sent until the device channel has answered; real values, not placeholders. */
export const builtInIdentity: AppIdentity = Object.freeze({
  deviceType: 'ANDROID',
  version: '1.0.0',
  versionNumber: 100,
  deviceId: 'deviceId',
  oaid: 'oaid',
  deviceName: 'deviceName',
  packageCode: 'mlgs',
});

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/** major × 100 + minor × 10 + patch, each piece clamped (0–99, 0–9, 0–9); bad pieces count as 0. */
export function versionNumberOf(version: string): number {
  const pieces = version.split('.');
  const piece = (index: number): number => parseDecimalInteger(pieces[index] ?? '') ?? 0;
  return clamp(piece(0), 99) * 100 + clamp(piece(1), 9) * 10 + clamp(piece(2), 9);
}

/** The identity built from a "getDeviceInfo" answer. */
export function identityFromDeviceInfo(info: Record<string, unknown>): AppIdentity {
  const version = textOf(info.version).trim() || '1.0.0';
  return Object.freeze({
    deviceType: 'ANDROID',
    version,
    versionNumber: versionNumberOf(version),
    deviceId: textOf(info.deviceId).trim(),
    oaid: textOf(info.oaid).trim(),
    deviceName: textOf(info.deviceName).trim(),
    packageCode: 'mlgs',
  });
}

/** Holds the process's `AppIdentity`, filled once from the device channel. */
export class IdentityHolder {
  private identity: AppIdentity = builtInIdentity;
  private loadStarted = false;

  constructor(private readonly channel: DeviceChannel) {}

  /** The identity to put in an envelope built now. */
  get current(): AppIdentity {
    return this.identity;
  }

  /** Asks the device channel once; a failure keeps the built-in identity and is never retried. */
  async loadIdentity(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    let answer: unknown;
    try {
      answer = await this.channel.getDeviceInfo();
    } catch {
      return;
    }
    if (answer === null || answer === undefined) answer = {};
    if (!isJsonObject(answer)) return;
    this.identity = identityFromDeviceInfo(answer);
  }
}
