/*
 * Shows one web page inside the app and mirrors the state of a controller that does the actual
 * work. The controller is created once per mount, is given a container element to place its
 * browser view in, and is then started. Its notifications re-render the component, which lays the
 * app header, an error view or a loading cover around that container. Button presses and back
 * presses go the other way, into the controller, and unmounting disposes it.
 */
import { useEffect, useRef, useState } from 'react';
import { usePageHandle } from '../common/NavigatorView';
import { useNotifier } from '../common/useNotifier';
import bridgeScript from './bridge/bridgeScript.js?raw';
import { ForeignPageHeader } from './ForeignPageHeader';
import { WebPageController, type WebPageDeps } from './webPageController';
import './webPage.css';

/** What a web page is made from, apart from the page's own script. */
export type WebPageSetup = Omit<WebPageDeps, 'bridgeScript'>;

/**
 * Hidden from assistive technology, since the title beside it already says what went wrong.
 */
function ErrorIcon() {
  return (
    <svg className="web-page__error-icon" viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="17" fill="none" stroke="currentColor" strokeWidth="3" />
      <path d="M20 11v11" stroke="currentColor" strokeWidth="3.4" strokeLinecap="round" />
      <circle cx="20" cy="28.5" r="2.1" fill="currentColor" />
    </svg>
  );
}

/**
 * The only content of the loading cover, so it carries a role and a label of its own for screen
 * readers.
 */
function Spinner() {
  return (
    <svg className="web-page__spinner" viewBox="0 0 24 24" role="progressbar" aria-label="加载中">
      <circle cx="12" cy="12" r="10.75" fill="none" strokeWidth="2.5" />
    </svg>
  );
}

/**
 * A page of the H5 site or the web, full screen: H5 pages draw their own header; a page of
 * another origin gets the app's (back, open in the browser).
 */
export function WebPage({ setup }: { setup: () => WebPageSetup }) {
  const handle = usePageHandle();
  // The container is rendered in every state, with the error view and the cover as its siblings.
  // Rendering it conditionally would take the attached view out of the document.
  const container = useRef<HTMLDivElement>(null);
  // The initializer form runs setup() once for the mount, not on each render; a new controller per
  // render would lose the loaded page.
  const [controller] = useState(() => new WebPageController({ ...setup(), bridgeScript }));
  const state = useNotifier(controller, (page) => page.state);

  // Runs after the first commit because the controller needs a real element. The view is attached
  // before start is called, so loading begins with the view in place.
  useEffect(() => {
    const frameHost = container.current;
    if (!frameHost) return;
    controller.attach(frameHost);
    controller.start();
    handle.setBackHandler(() => controller.handleBack());
    // The back handler goes first, so that no back press can reach a controller that is already
    // disposed.
    return () => {
      handle.setBackHandler(null);
      controller.dispose();
    };
  }, [controller, handle]);

  // No code means the load itself failed; a code is an HTTP status, so 404 gives "服务异常 (404)".
  const title = state.errorCode === null ? '无法打开' : `服务异常 (${state.errorCode})`;
  const foreign = state.foreignHost !== null;
  return (
    <div className={foreign ? 'web-page web-page--foreign' : 'web-page'} data-testid="web-page">
      {foreign ? (
        <ForeignPageHeader
          host={state.foreignHost ?? ''}
          onBack={() => void controller.headerBack()}
          onOpenInBrowser={() => controller.openInBrowser()}
        />
      ) : null}
      <div className="web-page__view" ref={container} />
      {state.hasError ? (
        <div className="web-page__error" role="alert">
          <ErrorIcon />
          <h2 className="web-page__error-title">{title}</h2>
          <p className="web-page__error-text">{state.errorMessage.trim() || '请检查网络后重试'}</p>
          <button type="button" className="web-page__retry" onClick={() => controller.retry()}>
            重新加载
          </button>
          {foreign ? (
            <button
              type="button"
              className="web-page__leave web-page__leave--browser"
              onClick={() => controller.openInBrowser()}
            >
              在浏览器中打开
            </button>
          ) : null}
          <button type="button" className="web-page__leave" onClick={() => controller.close()}>
            返回
          </button>
        </div>
      ) : state.isLoading ? (
        <div className="web-page__cover" data-testid="web-page-loading">
          <Spinner />
        </div>
      ) : null}
    </div>
  );
}
