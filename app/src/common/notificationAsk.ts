import type { NotificationPermission } from '../platform/permissions';

/**
 * Asks for the notification permission from a tap that could lead to a notice (a sleep timer,
 * a story in the making): browsers answer only prompts a tap started. Asks at most once per
 * run, only while the permission can still be asked, and never waits for the answer.
 */
export class NotificationAsk {
  private asked = false;

  constructor(private readonly permission: NotificationPermission) {}

  /** Call from the tap's handler. */
  askFromTap(): void {
    if (this.asked || !this.permission.requestNeedsTap) return;
    this.asked = true;
    void this.permission
      .status()
      .then((status) => (status === 'denied' ? this.permission.request() : status))
      .catch(() => undefined);
  }
}
