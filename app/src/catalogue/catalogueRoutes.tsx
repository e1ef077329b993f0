import { lazy, Suspense } from 'react';
import type { StoryHomeDeps } from './StoryHomePage';

// The catalogue brings the toolkit and its own sections; it loads after the splash.
const StoryHomePage = lazy(() =>
  import('./StoryHomePage').then((module) => ({ default: module.StoryHomePage })),
);

/** The catalogue home of a tab entry (or of a menu entry pushed as a page). */
export function storyHomePage(deps: StoryHomeDeps) {
  return (
    <Suspense fallback={null}>
      <StoryHomePage deps={deps} />
    </Suspense>
  );
}
