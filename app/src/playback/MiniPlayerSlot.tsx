/*
 * Decides whether the bar appears and connects it to the running app. The function returned by
 * miniPlayerFor maps a tab key to a slot or to null; the slot subscribes to the current story and
 * to the foreground state, and hands both to the bar. Taps travel back out through navigation and
 * the audio holder. The bar's module is fetched when it is first rendered, and nothing is shown
 * while it loads.
 */
import { lazy, type ReactNode, Suspense, useCallback } from 'react';
import type { AudioHandlerHolder } from '../audio/audioHandlerHolder';
import type { NowPlaying } from '../audio/nowPlaying';
import { useNotifier } from '../common/useNotifier';
import { useStoreValue } from '../common/useStoreValue';
import type { AppNavigation } from '../nav/appNavigation';
import type { AppLifecycle } from '../platform/appLifecycle';

// Drawn only once something plays, so the toolkit it shares stays out of the first screen.
const MiniPlayerBar = lazy(() =>
  import('./MiniPlayerBar').then((module) => ({ default: module.MiniPlayerBar })),
);

export interface MiniPlayerDeps {
  nowPlaying: NowPlaying;
  audioHolder: Pick<AudioHandlerHolder, 'toggle'>;
  appLifecycle: AppLifecycle;
  navigation: Pick<AppNavigation, 'openPlayer'>;
}

/** Tabs above which the bar shows. */
const barTabs = new Set(['home', 'mine']);

function useForeground(lifecycle: AppLifecycle): boolean {
  // Keeps one function per lifecycle object across renders, so a hook that compares it by identity
  // sees no reason to subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => lifecycle.addStateListener(() => onChange()),
    [lifecycle],
  );
  return useStoreValue(subscribe, () => lifecycle.isActive());
}

function MiniPlayerSlot({ deps }: { deps: MiniPlayerDeps }) {
  const story = useNotifier(deps.nowPlaying, (now) => now.snapshot);
  const foreground = useForeground(deps.appLifecycle);
  const title = story.title?.trim() ?? '';
  // A title made only of spaces was trimmed to an empty string and counts as no story. The id
  // check also narrows its type to non-null for openPlayer below.
  if (title === '' || story.id === null) return null;
  const { id, cover } = story;
  return (
    <Suspense fallback={null}>
      <MiniPlayerBar
        title={title}
        cover={cover}
        playing={story.playing}
        foreground={foreground}
        onTap={() => void deps.navigation.openPlayer({ title, storyId: id, coverUrl: cover })}
        onPlayPause={() => void deps.audioHolder.toggle().catch(() => undefined)}
      />
    </Suspense>
  );
}

/** The tab shell's bar for the visible tab: the current story above "home" and "mine". */
export function miniPlayerFor(deps: MiniPlayerDeps): (visibleKey: string) => ReactNode {
  return (visibleKey) => (barTabs.has(visibleKey) ? <MiniPlayerSlot deps={deps} /> : null);
}
