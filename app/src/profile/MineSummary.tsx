/*
 * Shows the session's name and short id, or a login button that only calls onLogin, and follows
 * the session store as it changes.
 */
import type { SessionStore } from '../session/sessionStore';
import { shallowEqual } from '../common/shallowEqual';
import { useNotifier } from '../common/useNotifier';
import './mineSummary.css';

/** The signed-in user on the "mine" tab, or the way to sign in. */
export function MineSummary({ session, onLogin }: { session: SessionStore; onLogin(): void }) {
  // The selector builds a new object on each call, so shallowEqual compares the three fields
  // instead of the object's identity.
  const user = useNotifier(
    session,
    (s) => ({
      loggedIn: s.loggedIn,
      name: s.name,
      shortId: s.shortId,
    }),
    shallowEqual,
  );
  if (!user.loggedIn) {
    return (
      <button type="button" className="mine-summary__login" onClick={onLogin}>
        登录 / 注册
      </button>
    );
  }
  return (
    <div className="mine-summary" data-testid="mine-summary">
      <div className="mine-summary__name">{user.name || '木铃用户'}</div>
      <div className="mine-summary__id">ID: {user.shortId ?? 0}</div>
    </div>
  );
}
