import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { NavigatorView } from '../common/NavigatorView';
import type { Navigator } from '../common/navigator';
import type { NightMode } from '../common/nightMode';
import { OfflineNote } from '../common/OfflineNote';
import type { Connectivity } from '../platform/connectivity';
import type { SnackBar } from '../common/snackBar';
import { useNotifier } from '../common/useNotifier';
import type { AppConfigStore } from '../config/appConfigStore';
import '../common/theme.css';
import type { Logger } from '../platform/logger';
import { AppErrorBoundary } from './AppErrorBoundary';
import './rootApp.css';

// The toast brings the toolkit with it: it loads with the first message (or ahead of it, once
// the tab shell is quiet), never before the first screen.
const SnackBarHost = lazy(() =>
  import('../common/SnackBarHost').then((module) => ({ default: module.SnackBarHost })),
);

/** Luminance weights of the grey mode, the same for the red, green and blue outputs. */
const greyRow = '0.2126 0.7152 0.0722 0 0';
export const greyMatrix = `${greyRow} ${greyRow} ${greyRow} 0 0 0 1 0`;

export interface RootAppProps {
  navigator: Navigator;
  snackBar: SnackBar;
  configStore: AppConfigStore;
  nightMode: NightMode;
  /** Where a fault while drawing a page is written. */
  logger: Logger;
  /** Starts the app afresh, from the error page. */
  reload(): void;
  /** Shows the "离线" note while there is no network. */
  connectivity?: Connectivity;
  /** App-wide providers (home data, image cache) around every page. */
  wrap?: (children: ReactNode) => ReactNode;
}

/** The root application object: phone frame, design units, grey mode, night look, navigator. */
export function RootApp({
  navigator,
  snackBar,
  configStore,
  nightMode,
  logger,
  reload,
  connectivity,
  wrap,
}: RootAppProps) {
  const grey = useNotifier(configStore, (store) => store.grey);
  const dark = useNotifier(nightMode, (mode) => mode.dark);
  const hasPages = useNotifier(navigator, (nav) => nav.depth > 0);
  const hasMessage = useNotifier(snackBar, (bar) => bar.current !== null);
  const [toastMounted, setToastMounted] = useState(false);
  // Set while drawing, and kept: the toast stays mounted once it has been.
  if (hasMessage && !toastMounted) setToastMounted(true);
  // On the document root, so toolkit overlays attached to the body turn grey too.
  useEffect(() => {
    document.documentElement.classList.toggle('app-grey', grey);
  }, [grey]);
  // The toolkit's dark palette and the app's own colours both hang on this class.
  useEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    // The page's own splash styles read this before and after the app's style sheets load.
    document.documentElement.dataset.look = dark ? 'dark' : 'light';
  }, [dark]);
  const pages = (
    <>
      <NavigatorView navigator={navigator} />
      {toastMounted && (
        <Suspense fallback={null}>
          <SnackBarHost snackBar={snackBar} />
        </Suspense>
      )}
    </>
  );
  return (
    <div className="app-stage">
      <svg className="app-filters" aria-hidden="true" focusable="false">
        <filter id="app-grey" colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={greyMatrix} />
        </filter>
      </svg>
      <div className="app-frame" data-grey={grey}>
        <AppErrorBoundary logger={logger} reload={reload}>
          {hasPages ? (wrap ? wrap(pages) : pages) : null}
        </AppErrorBoundary>
        {connectivity && <OfflineNote connectivity={connectivity} />}
      </div>
    </div>
  );
}
