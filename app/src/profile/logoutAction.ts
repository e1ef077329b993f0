import type { PageContext } from '../nav/appNavigation';
import type { SessionStore } from '../session/sessionStore';

export interface LogoutDeps {
  session: Pick<SessionStore, 'loggedIn' | 'clear'>;
  /** "确认退出登录吗？": true for "退出". */
  confirm(): Promise<boolean>;
}

/**
 * Signs out after a confirmation, with no request: the token simply stops being used. Then
 * the account page closes, back onto the settings page (when that is still there).
 */
export async function logOut(
  deps: LogoutDeps,
  settingsPage: PageContext,
  closeAccountPage: () => void,
): Promise<void> {
  if (!deps.session.loggedIn) return;
  if (!(await deps.confirm())) return;
  deps.session.clear();
  if (settingsPage.isShown()) closeAccountPage();
}
