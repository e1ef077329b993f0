import { showAppDialog } from '../common/AppDialog';
import type { Navigator } from '../common/navigator';
import { deletionLastQuestion, deletionWarning } from './deletionTexts';

/** A dismissible one-button "我知道了" dialog. */
export function showNotice(navigator: Navigator, title: string, text: string): void {
  void showAppDialog<true>(navigator, {
    title,
    barrierDismissible: true,
    content: <p className="app-dialog__text">{text}</p>,
    actions: [{ label: '我知道了', value: true, primary: true }],
  });
}

/** Asks "取消" / a primary confirming button; true only for the latter. */
async function askToConfirm(
  navigator: Navigator,
  title: string,
  text: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(navigator, {
    title,
    barrierDismissible: true,
    content: <p className="app-dialog__text">{text}</p>,
    actions: [
      { label: '取消', value: false },
      { label: confirmLabel, value: true, primary: true },
    ],
  });
  return answer === true;
}

/** "确认退出登录吗？". */
export function confirmLogout(navigator: Navigator): Promise<boolean> {
  return askToConfirm(navigator, '提示', '确认退出登录吗？', '退出');
}

/** Before the downloaded stories go: without a network they would not play any more. */
export function confirmClearDownloads(navigator: Navigator, count: number): Promise<boolean> {
  return askToConfirm(
    navigator,
    '清除下载',
    `清除已下载的 ${count} 个故事吗？清除后，没有网络时将无法播放它们。`,
    '清除',
  );
}

/** The warning on the account page, before the deletion page opens. */
export function confirmAccountDeletion(navigator: Navigator): Promise<boolean> {
  return askToConfirm(navigator, '注销账号', deletionWarning, '确认注销');
}

/** The last warning on the deletion page. */
export function confirmDeletion(navigator: Navigator): Promise<boolean> {
  return askToConfirm(navigator, '确认注销', deletionLastQuestion, '确认注销');
}

/** "注销成功": only its button closes it, and it leaves the first screen alone on the stack. */
export function showDeleted(navigator: Navigator): void {
  void showAppDialog<true>(navigator, {
    title: '注销成功',
    barrierDismissible: false,
    content: <p className="app-dialog__text">您的账号已成功注销，感谢您的使用</p>,
    actions: [{ label: '确定', value: true, primary: true, action: () => navigator.popToRoot() }],
  });
}
