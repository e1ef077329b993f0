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

/** Index of the topmost full page; routes below it are kept alive but hidden. */
function topPageIndex(entries: readonly RouteEntry[]): number {
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    if (entries[index]?.kind === 'page') return index;
  }
  return -1;
}

function Overlay({ entry, children }: { entry: RouteEntry; children: ReactNode }) {
  const onBarrier = () => {
    if (entry.barrierDismissible) entry.handle.close(undefined);
  };
  return (
    <div className={`nav-overlay nav-overlay--${entry.kind}`}>
      <div className="nav-barrier" onClick={onBarrier} data-testid="nav-barrier" />
      <div className="nav-overlay-body">{children}</div>
    </div>
  );
}

/** Draws the navigator's stack: pages full screen, dialogs and sheets over them. */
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
        if (entry.kind !== 'page') {
          return (
            <Overlay key={entry.id} entry={entry}>
              {content}
            </Overlay>
          );
        }
        const hidden = index < visibleFrom;
        return (
          <div
            key={entry.id}
            className={`nav-page${index > 0 ? ' nav-page--pushed' : ''}`}
            hidden={hidden}
            aria-hidden={hidden}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
}
