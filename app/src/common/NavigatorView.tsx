import { createContext, useContext, type ReactNode } from 'react';
import type { Navigator, PageHandle, RouteEntry } from './navigator';
import { useNotifier } from './useNotifier';
import './navigator.css';

const PageHandleContext = createContext<PageHandle | null>(null);

/** The route the calling component is drawn in. */
export function usePageHandle(): PageHandle {
  const handle = useContext(PageHandleContext);
  if (!handle) throw new Error('usePageHandle outside a navigator route');
  return handle;
}

/** Index of the topmost full page; routes below it (dialogs too) are kept alive but hidden. */
function topPageIndex(entries: readonly RouteEntry[]): number {
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    if (entries[index]?.kind === 'page') return index;
  }
  return -1;
}

interface LayerProps {
  entry: RouteEntry;
  hidden: boolean;
  /** Position on the stack: what was opened later is drawn on top. */
  level: number;
  children: ReactNode;
}

function Overlay({ entry, hidden, level, children }: LayerProps) {
  const onBarrier = () => {
    if (entry.barrierDismissible) entry.handle.close(undefined);
  };
  return (
    <div
      className={`nav-overlay nav-overlay--${entry.kind}`}
      hidden={hidden}
      aria-hidden={hidden}
      style={{ zIndex: level }}
    >
      <div className="nav-barrier" onClick={onBarrier} data-testid="nav-barrier" />
      <div className="nav-overlay-body">{children}</div>
    </div>
  );
}

/**
 * Draws the navigator's stack in its order: pages full screen, dialogs and sheets over what was
 * opened before them, and a page opened from a dialog over that dialog.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useNotifier(navigator, (nav) => nav.entries);
  const visibleFrom = topPageIndex(entries);
  return (
    <div className="nav-root">
      {entries.map((entry, index) => {
        const content = (
          <PageHandleContext.Provider value={entry.handle}>
            {entry.content}
          </PageHandleContext.Provider>
        );
        const hidden = index < visibleFrom;
        const level = index + 1;
        if (entry.kind !== 'page') {
          return (
            <Overlay key={entry.id} entry={entry} hidden={hidden} level={level}>
              {content}
            </Overlay>
          );
        }
        return (
          <div
            key={entry.id}
            className={`nav-page${index > 0 ? ' nav-page--pushed' : ''}`}
            hidden={hidden}
            aria-hidden={hidden}
            style={{ zIndex: level }}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
}
