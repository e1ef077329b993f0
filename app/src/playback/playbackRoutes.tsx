import { PlaceholderPage } from '../common/PlaceholderPage';
import type { RouteSpec } from '../common/navigator';
import type { PlayerArgs } from '../nav/appNavigation';

/** The player page of one story. */
export function playerPageRoute(args: PlayerArgs): RouteSpec {
  return { render: () => <PlaceholderPage title={args.title || '故事'} /> };
}
