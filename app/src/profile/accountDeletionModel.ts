import { ChangeNotifier } from '../common/changeNotifier';
import { Countdown, redrawWhileShown } from '../common/countdown';
import type { ApiResponse } from '../net/apiResponse';
import { friendlyErrorText } from '../net/friendlyErrorText';
import type { Clock } from '../platform/clock';
import type { Timers } from '../platform/timers';
import type { SmsCodeResult } from '../session/loginRecords';

/** Seconds before another deletion code may be asked for. */
export const resendSeconds = 60;
/** Longest code the input takes. */
export const codeMaxLength = 6;

export interface AccountDeletionDeps {
  clock: Clock;
  timers: Timers;
  /** "/login/logout/sms". */
  sendDeletionCode(): Promise<ApiResponse<SmsCodeResult>>;
  /** "/login/logout" with the trimmed code. */
  deleteAccount(code: string): Promise<ApiResponse<null>>;
  /** A one-button "我知道了" dialog; not waited for. */
  showNotice(title: string, text: string): void;
  /** The second warning, "确认注销": true when confirmed. */
  confirmDeletion(): Promise<boolean>;
  clearSession(): void;
  /** "注销成功", whose button takes the user back to the first screen. */
  showDeleted(): void;
  isShown(): boolean;
}

/** State and steps of the account deletion page; the view redraws on every change. */
export class AccountDeletionModel extends ChangeNotifier {
  code = '';
  sending = false;
  submitting = false;
  private readonly resendCountdown: Countdown;

  constructor(private readonly deps: AccountDeletionDeps) {
    super();
    this.resendCountdown = new Countdown(deps.clock, deps.timers);
    redrawWhileShown(
      this.resendCountdown,
      () => this.deps.isShown(),
      () => this.notifyListeners(),
    );
  }

  /** Seconds before another code may be asked for. */
  get countdown(): number {
    return this.resendCountdown.secondsLeft;
  }

  get canSend(): boolean {
    return !this.sending && this.countdown < 1;
  }

  setCode(text: string): void {
    this.code = text.slice(0, codeMaxLength);
    this.notifyListeners();
  }

  /** Asks the server to text a deletion code to the account's phone. */
  async sendCode(): Promise<void> {
    if (!this.canSend) return;
    this.sending = true;
    this.notifyListeners();
    try {
      const answer = await this.deps.sendDeletionCode();
      if (!this.deps.isShown()) return;
      // Counting down for a code that was never sent would leave the user waiting for nothing.
      if (!answer.isSuccess) {
        this.deps.showNotice('发送失败', answer.msg.trim() || '验证码发送失败');
        return;
      }
      const code = answer.data?.code.trim() ?? '';
      if (code !== '') this.code = code.slice(0, codeMaxLength);
      this.resendCountdown.start(resendSeconds);
    } catch (error) {
      if (this.deps.isShown()) {
        this.deps.showNotice('发送失败', `验证码发送失败：${friendlyErrorText(error)}`);
      }
    } finally {
      if (this.deps.isShown()) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  /** Checks the code, warns once more and deletes the account. */
  async confirm(): Promise<void> {
    if (this.submitting) return;
    const code = this.code.trim();
    if (code === '') {
      this.deps.showNotice('提示', '请输入验证码');
      return;
    }
    if (!(await this.deps.confirmDeletion()) || !this.deps.isShown()) return;
    this.submitting = true;
    this.notifyListeners();
    try {
      const answer = await this.deps.deleteAccount(code);
      if (!answer.isSuccess) {
        if (this.deps.isShown()) {
          this.deps.showNotice('注销失败', answer.msg.trim() || '注销失败，请稍后重试');
        }
        return;
      }
      // The server has ended every token of the account: forget the login even if the page went.
      this.deps.clearSession();
      if (this.deps.isShown()) this.deps.showDeleted();
    } catch (error) {
      if (this.deps.isShown()) {
        this.deps.showNotice('注销失败', `注销失败：${friendlyErrorText(error)}`);
      }
    } finally {
      if (this.deps.isShown()) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }

  /** Stops the countdown when the page goes. */
  dispose(): void {
    this.resendCountdown.stop();
  }
}
