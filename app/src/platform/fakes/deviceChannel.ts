import type { DeviceChannel } from '../deviceChannel';

/** A device channel with set answers, or a failure as when the host lacks the channel. */
export class FakeDeviceChannel implements DeviceChannel {
  /** When set, both methods reject with this error. */
  failure: Error | null = null;
  /** How many times `getDeviceInfo` was called. */
  deviceInfoCalls = 0;

  constructor(
    public deviceInfo: Record<string, unknown> | null = {
      deviceId: 'fake-device-id',
      deviceName: 'Fake Phone',
      oaid: '',
      version: '1.0.0',
    },
    public statusBarInfo: Record<string, unknown> | null = {
      statusBarHeight: 24,
      safeAreaTop: 0,
      safeAreaBottom: 0,
      safeAreaLeft: 0,
      safeAreaRight: 0,
      devicePixelRatio: 3,
      isFullScreen: false,
      isNotchScreen: false,
      screenWidth: 393,
      screenHeight: 852,
    },
  ) {}

  /** A channel whose every call fails with `error`. */
  static failing(error: Error = new Error('MissingPluginException: mlgs/device_info')) {
    const channel = new FakeDeviceChannel();
    channel.failure = error;
    return channel;
  }

  async getDeviceInfo(): Promise<Record<string, unknown> | null> {
    this.deviceInfoCalls += 1;
    if (this.failure) throw this.failure;
    return this.deviceInfo;
  }

  async getStatusBarInfo(): Promise<Record<string, unknown> | null> {
    if (this.failure) throw this.failure;
    return this.statusBarInfo;
  }
}
