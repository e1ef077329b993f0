/*
 * Runs the device channel against a stubbed Device plugin and fixed screen metrics, so neither a
 * native shell nor a real document is needed. One test covers how the device name is chosen, the
 * other how safe-area insets become status bar fields.
 */
import type { DeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { WebDeviceChannel, type ScreenMetrics } from './deviceChannel';

function deviceWith(info: Partial<DeviceInfo>) {
  return {
    getId: async () => ({ identifier: 'uuid-1' }),
    getInfo: async () => ({ model: 'iPhone', platform: 'web', ...info }) as DeviceInfo,
  };
}

/**
 * The top inset of 47 exceeds the 24 pixel limit of a plain status bar, so `isNotchScreen` comes
 * out true.
 */
const metrics: ScreenMetrics = {
  safeAreaInsets: () => ({ top: 47, right: 0, bottom: 34, left: 0 }),
  devicePixelRatio: 3,
  isFullScreen: false,
  screenWidth: 393,
  screenHeight: 852,
};

describe('WebDeviceChannel', () => {
  it.each([
    ['the device name when there is one', { name: ' Mum’s phone ' }, 'Mum’s phone'],
    ['model and platform otherwise', {}, 'iPhone / web'],
  ])('answers the persisted id, the build version and %s', async (_case, info, name) => {
    const channel = new WebDeviceChannel('2.3.1', deviceWith(info), () => metrics);
    expect(await channel.getDeviceInfo()).toEqual({
      deviceId: 'uuid-1',
      deviceName: name,
      oaid: '',
      version: '2.3.1',
    });
  });

  it('reports the top inset as the status bar and the other insets in CSS pixels', async () => {
    const channel = new WebDeviceChannel('1.0.0', deviceWith({}), () => metrics);
    // `toMatchObject` ignores fields not listed, here the side insets and `isFullScreen`.
    expect(await channel.getStatusBarInfo()).toMatchObject({
      statusBarHeight: 47,
      safeAreaTop: 0,
      safeAreaBottom: 34,
      devicePixelRatio: 3,
      isNotchScreen: true,
      screenWidth: 393,
      screenHeight: 852,
    });
  });
});
