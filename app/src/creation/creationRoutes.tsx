import { PlaceholderPage } from '../common/PlaceholderPage';
import type { RouteSpec } from '../common/navigator';

/** The creation page ("home" tab and "/home"). */
export function creationPage(title = '首页') {
  return <PlaceholderPage title={title} />;
}

/** The story editor page ("create"). */
export function storyEditorPage(title = '创作') {
  return <PlaceholderPage title={title} />;
}

export function creationPageRoute(): RouteSpec {
  return { render: () => creationPage() };
}

export function storyEditorRoute(): RouteSpec {
  return { render: () => storyEditorPage() };
}
