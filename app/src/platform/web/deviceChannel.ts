import { Device, type DeviceId, type DeviceInfo } from '@capacitor/device';
import type { DeviceChannel } from '../deviceChannel';

/** The part of the Device plugin this channel reads. */
export interface DeviceSource {
  getId(): Promise<DeviceId>;
  getInfo(): Promise<DeviceInfo>;
}

/** Where the status bar sizes are read from; the document by default. */
export interface ScreenMetrics {
  /** Safe-area insets in CSS pixels. */
  safeAreaInsets(): { top: number; right: number; bottom: number; left: number };
  devicePixelRatio: number;
  isFullScreen: boolean;
  screenWidth: number;
  screenHeight: number;
}

/** Tallest top inset of a plain status bar; anything above it is a notch or an island. */
const plainStatusBarPx = 24;

/** The device channel served by the Device plugin and the page's own measurements. */
export class WebDeviceChannel implements DeviceChannel {
  constructor(
    private readonly buildVersion: string,
    private readonly device: DeviceSource = Device,
    private readonly metrics: () => ScreenMetrics = documentMetrics,
  ) {}

  async getDeviceInfo(): Promise<Record<string, unknown> | null> {
    const [id, info] = await Promise.all([this.device.getId(), this.device.getInfo()]);
    const name =
      info.name?.trim() || [info.model, info.platform].filter((part) => part).join(' / ');
    return { deviceId: id.identifier, deviceName: name, oaid: '', version: this.buildVersion };
  }

  /**
   * The top safe-area inset is where the status bar draws over an edge-to-edge page, so it is
   * reported as the status bar height and "safeAreaTop" stays 0 (the bridge adds the two).
   */
  async getStatusBarInfo(): Promise<Record<string, unknown> | null> {
    const metrics = this.metrics();
    const insets = metrics.safeAreaInsets();
    return {
      statusBarHeight: insets.top,
      safeAreaTop: 0,
      safeAreaBottom: insets.bottom,
      safeAreaLeft: insets.left,
      safeAreaRight: insets.right,
      devicePixelRatio: metrics.devicePixelRatio,
      isFullScreen: metrics.isFullScreen,
      isNotchScreen: insets.top > plainStatusBarPx,
      screenWidth: metrics.screenWidth,
      screenHeight: metrics.screenHeight,
    };
  }
}

/** Reads `env(safe-area-inset-*)` through a hidden probe element. */
function documentMetrics(): ScreenMetrics {
  return {
    safeAreaInsets: () => {
      const probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
        'env(safe-area-inset-bottom) env(safe-area-inset-left);';
      document.body.appendChild(probe);
      const style = getComputedStyle(probe);
      const insets = {
        top: parseFloat(style.paddingTop) || 0,
        right: parseFloat(style.paddingRight) || 0,
        bottom: parseFloat(style.paddingBottom) || 0,
        left: parseFloat(style.paddingLeft) || 0,
      };
      probe.remove();
      return insets;
    },
    devicePixelRatio: window.devicePixelRatio || 1,
    isFullScreen: document.fullscreenElement !== null,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
  };
}
