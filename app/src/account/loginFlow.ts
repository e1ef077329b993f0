import type { AuthApi } from '../session/authApi';
import { friendlyErrorText, isRetryableFailure } from '../net/friendlyErrorText';
import type { SessionStore } from '../session/sessionStore';

/** What the login flow needs from the login page it runs on. */
export interface LoginPageContext {
  /** Still on the navigator: every step after an await checks it. */
  isShown(): boolean;
  /** Closes the login page with its result. */
  close(result: boolean): void;
  /** The dismissible one-button message dialog with the given title and text. */
  showMessage(title: string, text: string): Promise<void>;
  /** The same dialog with "重试" beside "知道了"; true when "重试" was tapped. */
  askRetry(title: string, text: string): Promise<boolean>;
}

/** Offers to revive a cancelled account; true when the user is now logged in. */
export type RecoverAccount = (
  page: LoginPageContext,
  logoutRecoverToken: string,
) => Promise<boolean>;

export interface SmsLoginDeps {
  auth: Pick<AuthApi, 'loginSms'>;
  session: Pick<SessionStore, 'logIn'>;
  recoverAccount: RecoverAccount;
}

/** The login action behind pages opened by `openLoginPage`. */
export class SmsLoginFlow {
  constructor(private readonly deps: SmsLoginDeps) {}

  /** Logs in with a phone number and SMS code (both already trimmed); shows what went wrong. */
  async run(page: LoginPageContext, phone: string, code: string): Promise<void> {
    const message = async (text: string): Promise<void> => {
      if (page.isShown()) await page.showMessage('提示', text);
    };
    try {
      const answer = await this.deps.auth.loginSms(phone, code);
      const result = answer.data;
      if (!answer.isSuccess || result === null) {
        await message(answer.msg.trim() !== '' ? answer.msg : '登录失败');
        return;
      }
      const recoverToken = result.logoutRecoverToken?.trim() ?? '';
      if (result.logout && recoverToken !== '') {
        if (!page.isShown()) return;
        const recovered = await this.deps.recoverAccount(page, result.logoutRecoverToken ?? '');
        if (recovered && page.isShown()) page.close(true);
        return;
      }
      // A blank token would be a login that cannot be stored or sent.
      if (result.token.trim() === '') {
        await message('登录失败：token 为空');
        return;
      }
      // Stored before the page closes: a reload right after the login keeps it.
      await this.deps.session
        .logIn(result.token, result.name, result.head, result.shortId)
        .catch(() => undefined);
      if (page.isShown()) page.close(true);
    } catch (error) {
      const text = friendlyErrorText(error);
      if (!isRetryableFailure(error)) {
        await message(text);
        return;
      }
      // Asking again with the same number and code, as if login were tapped once more.
      if (page.isShown() && (await page.askRetry('提示', text)) && page.isShown()) {
        await this.run(page, phone, code);
      }
    }
  }
}
