import { PlaceholderPage } from '../common/PlaceholderPage';
import type { MenuItem } from '../config/appConfig';

/** The catalogue home of a tab entry. */
export function storyHomePage(entry: MenuItem) {
  return <PlaceholderPage title={entry.title} />;
}
