export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The notification permission of the platform's permission service. */
export interface NotificationPermission {
  /**
   * True where the platform answers a request only when a tap started it (a browser): asked at
   * start-up it may never answer, so the app asks from a tap instead.
   */
  readonly requestNeedsTap: boolean;
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}
