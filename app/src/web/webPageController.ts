import { ChangeNotifier } from '../common/changeNotifier';
import type { PageContext } from '../nav/appNavigation';
import type {
  BrowserView,
  HttpResponseError,
  NavigationDecision,
  NavigationDelegate,
  WebResourceError,
} from '../platform/browserView';
import type { ExternalBrowser } from '../platform/externalBrowser';
import { Disposables } from '../platform/disposables';
import type { Logger } from '../platform/logger';
import type { TimerId, Timers } from '../platform/timers';
import { followAppLink, type AppLinkDeps } from './appLinkFollowing';
import { bridgeChannelName, JsBridge, type JsBridgeDeps } from './bridge/jsBridge';

/** What the web page shows besides the page itself. */
export interface WebPageState {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  /** HTTP status of the failed load; null for other failures. */
  readonly errorCode: number | null;
  readonly errorMessage: string;
  /** An H5 creation page reported that a story is being written. */
  readonly isCreating: boolean;
  /**
   * Host of a page shown without the bridge (another origin): it cannot draw a header of the
   * app's kind or hand links back, so the app draws its own (back, open in the browser). Null for
   * pages of the H5 site.
   */
  readonly foreignHost: string | null;
}

/** The page's place on the navigator. */
export interface WebPageHost {
  isShown(): boolean;
  /** Closes the page when it is shown and not the first screen. */
  close(): void;
  /** Where links handed over by the page are followed: the screen beneath it. */
  linkContext(): PageContext;
  /** The creating-state exit dialog; true to leave. */
  confirmExit(): Promise<boolean>;
}

export interface WebPageDeps extends AppLinkDeps {
  url: string;
  view: BrowserView;
  host: WebPageHost;
  timers: Timers;
  logger: Logger;
  /** The page-side bridge library, run after every finished load. */
  bridgeScript: string;
  /** Where a page the app cannot show is offered. */
  externalBrowser: ExternalBrowser;
  bridge: Omit<JsBridgeDeps, 'page'>;
}

/** The creating state ends by itself when the page has not spoken for this long. */
export const creatingResetMs = 30 * 60 * 1000;

const loadingState: WebPageState = {
  isLoading: true,
  hasError: false,
  errorCode: null,
  errorMessage: '',
  isCreating: false,
  foreignHost: null,
};

function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * One web page: loads its address in its browser view, shows loading and error states, hosts the
 * JS bridge, hands application links on instead of loading them, and decides what back does.
 */
export class WebPageController extends ChangeNotifier implements NavigationDelegate {
  private current: WebPageState = loadingState;
  private readonly initialUrl: URL | null;
  private currentUrl: URL | null;
  /** An application link was handed on; the page is on its way out. */
  private leaving = false;
  private creatingTimer: TimerId | null = null;
  private readonly bridge: JsBridge;
  /** What goes with the page: the creating state's timer and the browser view. */
  private readonly releases = new Disposables();

  constructor(private readonly deps: WebPageDeps) {
    super();
    this.initialUrl = parseAddress(deps.url.trim());
    this.currentUrl = this.initialUrl;
    const { view, host } = deps;
    this.bridge = new JsBridge({
      ...deps.bridge,
      logger: deps.logger,
      page: {
        isMounted: () => host.isShown(),
        close: () => this.close(),
        canGoBack: () => view.canGoBack(),
        goBack: () => view.goBack(),
        setCreatingState: (value) => this.setCreatingState(value),
        isCreating: () => this.current.isCreating,
        runScript: (source) => view.runJavaScript(source),
        currentUrl: () => view.currentUrl(),
      },
    });
    this.releases.add(
      () => this.stopCreatingTimer(),
      () => view.dispose(),
    );
  }

  get state(): WebPageState {
    return this.current;
  }

  /** Shows the browser view in this element. */
  attach(container: HTMLElement): void {
    this.deps.view.attach(container);
  }

  /** Registers the channel and the handlers, then loads the address. */
  start(): void {
    const { view, logger } = this.deps;
    view.addJavaScriptChannel(bridgeChannelName, (message) => {
      this.bridge.handleBridgeMessage(message).catch((error: unknown) => {
        logger.debug(`[WebPage] bridge message failed: ${String(error)}`);
      });
    });
    view.setNavigationDelegate(this);
    this.load();
  }

  /** "重新加载": the first address again, whichever page failed. */
  retry(): void {
    if (!this.deps.host.isShown()) return;
    this.update({ isLoading: true, hasError: false, errorCode: null, errorMessage: '' });
    // The HTTP error check compares with the page being loaded now.
    this.currentUrl = this.initialUrl;
    this.load();
  }

  /** The system back; true when the page stays (it then acts itself). */
  handleBack(): boolean {
    if (!this.current.isCreating && !this.leaving) return false;
    if (this.current.isCreating) void this.confirmExit();
    else void this.stepBack();
    return true;
  }

  /** Marks an H5 creation in progress; it clears itself after 30 minutes. */
  setCreatingState(value: boolean): void {
    if (this.deps.host.isShown()) this.update({ isCreating: value });
    this.stopCreatingTimer();
    if (!value) return;
    this.creatingTimer = this.deps.timers.setTimeout(() => {
      this.creatingTimer = null;
      if (this.deps.host.isShown()) this.update({ isCreating: false });
    }, creatingResetMs);
  }

  close(): void {
    if (this.deps.host.isShown()) this.deps.host.close();
  }

  /** The back button of the app's own header: a step back in the page, else closing it. */
  async headerBack(): Promise<void> {
    const { view, host } = this.deps;
    const canGoBack = await view.canGoBack();
    if (!host.isShown()) return;
    if (canGoBack) await view.goBack();
    else host.close();
  }

  /** Offers the page shown (as far as known) to the system's browser. */
  openInBrowser(): void {
    const url = this.currentUrl ?? this.initialUrl;
    if (url && /^https?:$/.test(url.protocol)) this.deps.externalBrowser.open(url.href);
  }

  dispose(): void {
    this.releases.dispose();
  }

  onNavigationRequest(url: string): NavigationDecision {
    if (!url.startsWith('mlgs://')) {
      this.currentUrl = parseAddress(url);
      this.update({ foreignHost: this.foreignHostOf(this.currentUrl) });
      return 'navigate';
    }
    this.leaving = true;
    this.setCreatingState(false);
    const { host, timers } = this.deps;
    const context = host.linkContext();
    if (host.isShown()) host.close();
    // After the navigation has been answered, as a task of its own.
    timers.setTimeout(() => {
      followAppLink(this.deps, context, url).catch((error: unknown) => {
        this.deps.logger.debug(`[WebPage] following ${url} failed: ${String(error)}`);
      });
    }, 0);
    return 'prevent';
  }

  onPageStarted(url: string): void {
    if (!this.deps.host.isShown()) return;
    this.setCreatingState(false);
    this.update({
      isLoading: true,
      hasError: false,
      errorCode: null,
      errorMessage: '',
      foreignHost: this.foreignHostOf(parseAddress(url)),
    });
  }

  onPageFinished(): void {
    if (!this.deps.host.isShown()) return;
    this.update({ isLoading: false });
    this.deps.view.runJavaScript(this.deps.bridgeScript).catch(() => undefined);
  }

  onWebResourceError(error: WebResourceError): void {
    if (!this.deps.host.isShown() || !error.isForMainFrame) return;
    this.showError(null, error.description);
  }

  onHttpError(error: HttpResponseError): void {
    if (!this.deps.host.isShown()) return;
    if (this.currentUrl !== null && this.currentUrl.href !== parseAddress(error.url)?.href) return;
    this.showError(error.statusCode, '网页加载失败');
  }

  private stopCreatingTimer(): void {
    if (this.creatingTimer !== null) this.deps.timers.clearTimeout(this.creatingTimer);
    this.creatingTimer = null;
  }

  private foreignHostOf(url: URL | null): string | null {
    if (!url || !/^https?:$/.test(url.protocol) || this.deps.view.bridges(url.href)) return null;
    return url.host;
  }

  private load(): void {
    if (!this.initialUrl) {
      this.showError(null, '网页地址无效');
      return;
    }
    this.update({ foreignHost: this.foreignHostOf(this.initialUrl) });
    this.deps.view.loadUrl(this.initialUrl.href).catch(() => {
      if (this.deps.host.isShown()) this.showError(null, '');
    });
  }

  private showError(code: number | null, message: string): void {
    this.update({ hasError: true, errorCode: code, errorMessage: message, isLoading: false });
  }

  private async confirmExit(): Promise<void> {
    const leave = await this.deps.host.confirmExit();
    if (leave && this.deps.host.isShown()) this.deps.host.close();
  }

  private async stepBack(): Promise<void> {
    const { view, host } = this.deps;
    if ((await view.canGoBack()) && host.isShown()) await view.goBack();
  }

  private update(change: Partial<WebPageState>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}
