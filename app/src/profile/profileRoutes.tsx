import { PlaceholderPage } from '../common/PlaceholderPage';
import type { RouteSpec } from '../common/navigator';
import type { AppNavigation } from '../nav/appNavigation';
import type { SessionStore } from '../session/sessionStore';
import { MineSummary } from './MineSummary';

export interface ProfileRouteDeps {
  session: SessionStore;
  navigation: Pick<AppNavigation, 'ensureLoggedIn'>;
}

/** The mine page's content, for its tab and for its own page. */
export function minePage(deps: ProfileRouteDeps, title = '我的') {
  return (
    <PlaceholderPage title={title}>
      <MineSummary session={deps.session} onLogin={() => void deps.navigation.ensureLoggedIn()} />
    </PlaceholderPage>
  );
}

/** The mine page pushed on its own ("/my", "mlgs://mine" without a tab). */
export function minePageRoute(deps: ProfileRouteDeps): RouteSpec {
  return { render: () => minePage(deps) };
}
