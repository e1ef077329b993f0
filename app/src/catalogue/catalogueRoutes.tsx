import { lazy, Suspense, useEffect, useRef } from 'react';
import type { StoryHomeDeps } from './StoryHomePage';

// The catalogue brings the toolkit and its own sections; it loads after the splash.
const StoryHomePage = lazy(() =>
  import('./StoryHomePage').then((module) => ({ default: module.StoryHomePage })),
);

function StoryHomeRoute({ deps }: { deps: StoryHomeDeps }) {
  const loadStarted = useRef(false);
  // Once per page, after its first frame; the data loads while the page's code arrives.
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void deps.homeProvider.load();
  }, [deps]);
  return (
    <Suspense fallback={null}>
      <StoryHomePage deps={deps} />
    </Suspense>
  );
}

/** The catalogue home of a tab entry (or of a menu entry pushed as a page). */
export function storyHomePage(deps: StoryHomeDeps) {
  return <StoryHomeRoute deps={deps} />;
}
