import { ChangeNotifier } from '../common/changeNotifier';
import { Countdown, redrawWhileShown } from '../common/countdown';
import type { ApiResponse } from '../net/apiResponse';
import { isRetryableFailure } from '../net/friendlyErrorText';
import type { Clock } from '../platform/clock';
import type { Timers } from '../platform/timers';
import type { SmsCodeResult } from '../session/loginRecords';

const phonePattern = /^1\d{10}$/;
const codePattern = /^\d{4,6}$/;
export const resendSeconds = 60;

export interface LoginPageDeps {
  clock: Clock;
  timers: Timers;
  /** POST "/login/send/sms" for the number. */
  sendSmsCode(phone: string): Promise<ApiResponse<SmsCodeResult>>;
  /** What logging in does; the page of the plain "/login" route has none. */
  loginAction?: (phone: string, code: string) => Promise<void>;
  /** A dismissible one-button dialog. */
  showMessage(title: string, text: string): Promise<void>;
  /** The same dialog with "重试" beside "知道了"; true when "重试" was tapped. */
  askRetry(title: string, text: string): Promise<boolean>;
  /** The agreement dialog; true when the user agreed. */
  askAgreement(): Promise<boolean>;
  friendlyErrorText(error: unknown): string;
  isShown(): boolean;
}

/** State and behaviour of the login page; the view redraws on every change. */
export class LoginPageModel extends ChangeNotifier {
  agreed = false;
  loggingIn = false;
  sending = false;
  phone = '';
  code = '';
  private readonly resendCountdown: Countdown;

  constructor(private readonly deps: LoginPageDeps) {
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

  get phoneValid(): boolean {
    return phonePattern.test(this.phone.trim());
  }

  get codeValid(): boolean {
    return codePattern.test(this.code.trim());
  }

  get canSend(): boolean {
    return this.countdown < 1 && this.phoneValid && !this.sending;
  }

  get canLogIn(): boolean {
    return this.phoneValid && this.codeValid && !this.loggingIn;
  }

  setPhone(text: string): void {
    this.phone = text.replace(/\D/g, '').slice(0, 11);
    this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = text.replace(/\D/g, '');
    this.notifyListeners();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  async sendCode(): Promise<void> {
    if (!this.canSend) return;
    const phone = this.phone.trim();
    this.sending = true;
    this.notifyListeners();
    try {
      let outcome = await this.sendOnce(phone);
      while (outcome === 'again' && this.deps.isShown()) outcome = await this.sendOnce(phone);
    } finally {
      if (this.deps.isShown()) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  /** One request for a code; 'again' when it did not get through and the user asked to retry. */
  private async sendOnce(phone: string): Promise<'done' | 'again'> {
    try {
      const answer = await this.deps.sendSmsCode(phone);
      if (!answer.isSuccess) {
        await this.deps.showMessage('发送失败', answer.msg.trim() || '发送失败');
        return 'done';
      }
      if (!this.deps.isShown()) return 'done';
      const code = answer.data?.code.trim() ?? '';
      if (code !== '') this.code = code;
      this.resendCountdown.start(resendSeconds);
      return 'done';
    } catch (error) {
      const text = this.deps.friendlyErrorText(error);
      if (!isRetryableFailure(error)) {
        await this.deps.showMessage('请求失败', text);
        return 'done';
      }
      return (await this.deps.askRetry('请求失败', text)) ? 'again' : 'done';
    }
  }

  async logIn(): Promise<void> {
    if (this.loggingIn) return;
    if (!this.agreed) {
      const agreed = await this.deps.askAgreement();
      if (!agreed || !this.deps.isShown()) return;
      this.agreed = true;
    }
    const phone = this.phone.trim();
    const code = this.code.trim();
    this.loggingIn = true;
    this.notifyListeners();
    try {
      await this.deps.loginAction?.(phone, code);
    } finally {
      if (this.deps.isShown()) {
        this.loggingIn = false;
        this.notifyListeners();
      }
    }
  }

  /** Releases the countdown timer when the page goes. */
  dispose(): void {
    this.resendCountdown.stop();
  }
}
