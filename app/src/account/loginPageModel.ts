import { ChangeNotifier } from '../common/changeNotifier';
import type { ApiResponse } from '../net/apiResponse';
import type { Timers, TimerId } from '../platform/timers';
import type { SmsCodeResult } from '../session/loginRecords';

const phonePattern = /^1\d{10}$/;
const codePattern = /^\d{4,6}$/;
export const resendSeconds = 60;

export interface LoginPageDeps {
  timers: Timers;
  /** POST "/login/send/sms" for the number. */
  sendSmsCode(phone: string): Promise<ApiResponse<SmsCodeResult>>;
  /** What logging in does; the page of the plain "/login" route has none. */
  loginAction?: (phone: string, code: string) => Promise<void>;
  /** A dismissible one-button dialog. */
  showMessage(title: string, text: string): Promise<void>;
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
  countdown = 0;
  private countdownTimer: TimerId | null = null;

  constructor(private readonly deps: LoginPageDeps) {
    super();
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
      const answer = await this.deps.sendSmsCode(phone);
      if (!answer.isSuccess) {
        await this.deps.showMessage('发送失败', answer.msg.trim() || '发送失败');
        return;
      }
      if (!this.deps.isShown()) return;
      const code = answer.data?.code.trim() ?? '';
      if (code !== '') this.code = code;
      this.startCountdown();
    } catch (error) {
      await this.deps.showMessage('请求失败', this.deps.friendlyErrorText(error));
    } finally {
      if (this.deps.isShown()) {
        this.sending = false;
        this.notifyListeners();
      }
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
    this.stopCountdown();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdown = resendSeconds;
    this.notifyListeners();
    this.countdownTimer = this.deps.timers.setInterval(() => {
      if (!this.deps.isShown()) return;
      if (this.countdown > 1) {
        this.countdown -= 1;
      } else {
        this.stopCountdown();
        this.countdown = 0;
      }
      this.notifyListeners();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) this.deps.timers.clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
