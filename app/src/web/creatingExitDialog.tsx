import { showAppDialog } from '../common/AppDialog';
import type { Navigator } from '../common/navigator';

/** "退出" while a story is being created: true to leave the page. */
export async function confirmLeavingCreation(navigator: Navigator): Promise<boolean> {
  const answer = await showAppDialog<boolean>(navigator, {
    title: '退出',
    barrierDismissible: true,
    content: (
      <p className="app-dialog__text">你正在创作故事中～退出后可在最近创作历史里继续查看哦</p>
    ),
    actions: [
      { label: '取消', value: false },
      { label: '退出', value: true, primary: true },
    ],
  });
  return answer === true;
}
