import type { AuthApi } from '../session/authApi';
import { friendlyErrorText } from '../net/friendlyErrorText';
import type { LoginPageContext } from './loginFlow';
import type { SessionStore } from '../session/sessionStore';

export interface RecoverAccountDeps {
  auth: Pick<AuthApi, 'recoverAccount'>;
  session: Pick<SessionStore, 'logIn'>;
  /** "账号已注销": true when the user chose to revive the account. */
  askToRecover(): Promise<boolean>;
  /** "恢复成功", waited for. */
  showRecovered(): Promise<void>;
}

/** Offers to revive a cancelled account during login; true when the user is now logged in. */
export async function recoverAccount(
  deps: RecoverAccountDeps,
  page: LoginPageContext,
  logoutRecoverToken: string,
): Promise<boolean> {
  const message = async (text: string) => {
    if (page.isShown()) await page.showMessage('提示', text);
  };
  if (!(await deps.askToRecover())) return false;
  try {
    const answer = await deps.auth.recoverAccount(logoutRecoverToken);
    const result = answer.data;
    if (!answer.isSuccess || result === null) {
      await message(answer.msg.trim() !== '' ? answer.msg : '恢复账号失败');
      return false;
    }
    if (result.token.trim() === '') {
      await message('恢复账号失败：token 为空');
      return false;
    }
    await deps.session
      .logIn(result.token, result.name, result.head, result.shortId)
      .catch(() => undefined);
    if (page.isShown()) await deps.showRecovered();
    return true;
  } catch (error) {
    await message(`恢复账号失败：${friendlyErrorText(error)}`);
    return false;
  }
}
