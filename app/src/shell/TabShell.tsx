import { useEffect, useState, type ReactNode } from 'react';
import type { MenuItem } from '../config/appConfig';
import type { TabShellController } from './tabShellController';
import { builtInTabIcon } from './tabIcons';
import { useNotifier } from '../common/useNotifier';
import { whenIdle } from '../common/whenIdle';
import './tabShell.css';

export interface TabShellProps {
  controller: TabShellController;
  /** The page of a tab entry, made once per key and kept while the shell lives. */
  pageForMenuItem(entry: MenuItem): ReactNode;
  /** The bar above the tabs for the visible tab's key, or nothing. */
  renderMiniPlayer?: (visibleKey: string) => ReactNode;
  /** Once the shell has shown and the page is quiet: fetch what later screens need. */
  onIdle?: () => void;
}

function NetworkIcon({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="tab-shell__icon">
      {!failed && <img src={url} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}

function TabIcon({ entry, selected }: { entry: MenuItem; selected: boolean }) {
  const url = selected ? entry.selIconUrl : entry.iconUrl;
  if (url !== '') return <NetworkIcon key={url} url={url} />;
  return (
    <span className="tab-shell__icon">
      <img src={builtInTabIcon(entry.key, selected)} alt="" />
    </span>
  );
}

/** The menu key, made unique for a configuration that repeats one. */
function slotKey(tabs: readonly MenuItem[], index: number): string {
  const key = tabs[index]?.key ?? '';
  const repeats = tabs.slice(0, index).filter((entry) => entry.key === key).length;
  return repeats === 0 ? `k:${key}` : `k:${key}#${repeats}`;
}

/** The main screen: one kept-alive page per tab, the mini player and the tab bar. */
export function TabShell({ controller, pageForMenuItem, renderMiniPlayer, onIdle }: TabShellProps) {
  const tabs = useNotifier(controller, (shell) => shell.tabs);
  const currentIndex = useNotifier(controller, (shell) => shell.currentIndex);
  // Pages are made on first need and kept with their state while the shell lives.
  const [pageCache] = useState(() => new Map<string, ReactNode>());

  // The hidden tabs' pages (and their code) wait until the visible one has shown.
  const [idle, setIdle] = useState(false);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(
    () =>
      whenIdle(() => {
        setIdle(true);
        onIdle?.();
      }),
    [onIdle],
  );

  const pageFor = (entry: MenuItem): ReactNode => {
    if (!pageCache.has(entry.key)) pageCache.set(entry.key, pageForMenuItem(entry));
    return pageCache.get(entry.key);
  };
  const visible = tabs[currentIndex];

  return (
    <div className="tab-shell">
      <div className="tab-shell__body">
        {tabs.map((entry, index) => (
          <div
            // By key, so a page keeps its state when a new configuration moves it.
            key={slotKey(tabs, index)}
            className="tab-shell__slot"
            hidden={index !== currentIndex}
          >
            {entry.isTabPage && (idle || index === currentIndex || pageCache.has(entry.key))
              ? pageFor(entry)
              : null}
          </div>
        ))}
      </div>
      <div className="tab-shell__bottom">
        {visible && renderMiniPlayer?.(visible.key)}
        <nav className="tab-shell__bar" role="tablist">
          {tabs.map((entry, index) => {
            const selected = index === currentIndex;
            return (
              <button
                key={slotKey(tabs, index)}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`tab-shell__item${selected ? ' tab-shell__item--selected' : ''}`}
                onClick={() => void controller.tapTab(index)}
              >
                <TabIcon entry={entry} selected={selected} />
                <span className="tab-shell__label">{entry.title}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </div>
  );
}
