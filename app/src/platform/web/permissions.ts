import type { NotificationPermission, PermissionStatus } from '../permissions';
import type { Timers } from '../timers';

/** The part of the Notification API the adapter reads. */
export interface NotificationSource {
  readonly permission: BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
}
type BrowserPermission = 'default' | 'denied' | 'granted';

/**
 * How long a request waits for the user. A browser's permission bubble does not block the page
 * and may be ignored for ever; start-up waits on the answer, so it gets the status as it stands.
 */
const requestWaitMs = 5_000;

/** The Notification API's permission: "default" can still be asked, "denied" cannot. */
export class WebNotificationPermission implements NotificationPermission {
  readonly requestNeedsTap = true;

  constructor(
    private readonly source: NotificationSource | null = typeof Notification === 'undefined'
      ? null
      : Notification,
    private readonly timers: Timers,
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.source ? mapPermission(this.source.permission) : 'restricted';
  }

  async request(): Promise<PermissionStatus> {
    const source = this.source;
    if (!source) return 'restricted';
    let timer = 0;
    const gaveUp = new Promise<BrowserPermission>((resolve) => {
      timer = this.timers.setTimeout(() => resolve(source.permission), requestWaitMs);
    });
    try {
      return mapPermission(await Promise.race([source.requestPermission(), gaveUp]));
    } finally {
      this.timers.clearTimeout(timer);
    }
  }
}

function mapPermission(permission: BrowserPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'permanentlyDenied';
  return 'denied';
}
