import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../common/navigator';
import type { CreationPageDeps } from './creationPageModels';
import { StoryEditorPage, type StoryEditorDeps } from './StoryEditorPage';

// The creation page draws toolkit components; it loads on first use, after the splash.
const CreationPage = lazy(() =>
  import('./CreationPage').then((module) => ({ default: module.CreationPage })),
);

/** The creation page of the "home" tab. */
export function creationPage(deps: CreationPageDeps) {
  return (
    <Suspense fallback={null}>
      <CreationPage deps={deps} />
    </Suspense>
  );
}

/** The creation page pushed on its own ("/home"). */
export function creationPageRoute(deps: CreationPageDeps): RouteSpec {
  return {
    render: (handle) => (
      <Suspense fallback={null}>
        <CreationPage deps={deps} onBack={() => handle.close()} />
      </Suspense>
    ),
  };
}

/** The story editor of the "create" tab. */
export function storyEditorPage(deps: StoryEditorDeps) {
  return <StoryEditorPage deps={deps} />;
}

/** The story editor pushed on its own ("mlgs://create" without a tab). */
export function storyEditorRoute(deps: StoryEditorDeps): RouteSpec {
  return { render: (handle) => <StoryEditorPage deps={deps} onBack={() => handle.close()} /> };
}
