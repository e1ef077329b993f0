import type { NotificationPermission, PermissionStatus } from '../permissions';

/** A notification permission with a set status; `request` moves it to `answerOnRequest`. */
export class FakeNotificationPermission implements NotificationPermission {
  /** How many times `request` was called. */
  requestCount = 0;
  /** When set, both methods reject with this error. */
  failure: Error | null = null;

  /** When set, a request never answers (a browser prompt nobody started with a tap). */
  neverAnswers = false;

  constructor(
    public current: PermissionStatus = 'denied',
    public answerOnRequest: PermissionStatus = 'granted',
    readonly requestNeedsTap = false,
  ) {}

  async status(): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requestCount += 1;
    if (this.failure) throw this.failure;
    if (this.neverAnswers) return new Promise<PermissionStatus>(() => undefined);
    this.current = this.answerOnRequest;
    return this.current;
  }
}
