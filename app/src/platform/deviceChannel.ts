/** The host's method channel "mlgs/device_info". */
export interface DeviceChannel {
  /** "getDeviceInfo": a loose map of texts, or null when the host sends nothing. */
  getDeviceInfo(): Promise<Record<string, unknown> | null>;
  /** "getStatusBarInfo": status bar and safe-area sizes for the H5 bridge. */
  getStatusBarInfo(): Promise<Record<string, unknown> | null>;
}
