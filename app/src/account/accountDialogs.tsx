/*
 * Puts the login flow's questions and notices in app dialogs and turns the outcome into a promise
 * the caller can await. Both questions count as yes only when the dialog's result is exactly true.
 */
import { showAppDialog } from '../common/AppDialog';
import type { Navigator } from '../common/navigator';
import { AgreementLinks } from './AgreementLinks';
import './accountDialogs.css';

/** "用户协议和隐私政策": true when the user agreed. */
export async function askAgreement(
  navigator: Navigator,
  openWebPage: (path: string) => void,
): Promise<boolean> {
  const agreed = await showAppDialog<boolean>(navigator, {
    title: '用户协议和隐私政策',
    barrierDismissible: true,
    content: (
      <p className="agreement-dialog__text">
        为了保障您的合法权益，请先阅读并同意
        <AgreementLinks className="agreement-dialog__link" openWebPage={openWebPage} />
      </p>
    ),
    actions: [
      { label: '不同意', value: false },
      { label: '同意', value: true, primary: true },
    ],
  });
  // A tap on the barrier presses neither button, so the strict comparison keeps a result without a
  // value from passing as consent.
  return agreed === true;
}

/** "账号已注销": true when the user chose to revive the account. */
export async function askToRecover(navigator: Navigator): Promise<boolean> {
  // The barrier does not dismiss this one, so the user has to answer the question itself.
  const answer = await showAppDialog<boolean>(navigator, {
    title: '账号已注销',
    barrierDismissible: false,
    content: <p className="app-dialog__text">您的账号已注销，是否恢复账号？</p>,
    actions: [
      { label: '取消', value: false },
      { label: '恢复账号', value: true, primary: true },
    ],
  });
  return answer === true;
}

/** "恢复成功", resolved when closed. */
export async function showRecovered(navigator: Navigator): Promise<void> {
  // The result is dropped because there is nothing to choose; awaiting it holds the caller until
  // the notice is closed.
  await showAppDialog<true>(navigator, {
    title: '恢复成功',
    barrierDismissible: true,
    content: <p className="app-dialog__text">您的账号已成功恢复，欢迎回来！</p>,
    actions: [{ label: '确定', value: true, primary: true }],
  });
}
