import type {
  BrowserView,
  BrowserViewConfig,
  ChannelMessage,
  NavigationDelegate,
} from '../browserView';
import type { TimerId, Timers } from '../timers';
import { browserViewPaths, type BrowserViewWorker } from './browserViewWorker';

type ChannelHandler = (message: ChannelMessage) => void;

/** Schemes a frame can show; any other (tel:, intent:, other apps' schemes) is a load error. */
const loadableSchemes = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);
const unknownSchemeError = 'net::ERR_UNKNOWN_URL_SCHEME';
/** A host script that has not run by then is given up (its page is gone or the worker stopped). */
const scriptTimeoutMs = 10_000;
/**
 * A page whose document has not arrived by then counts as failed. A frame of another origin
 * reports no error of its own: a refused or unreachable page still fires "load" (with the
 * browser's error document), and one that never answers fires nothing.
 */
export const pageLoadTimeoutMs = 15_000;
const pageLoadTimeoutText = '网页加载超时';
/**
 * What a page of another origin may do: run, send forms, open windows (which leave the app and
 * are free of these limits) and use its own origin's storage. Moving the app's own window is not
 * among them.
 */
export const foreignFrameSandbox =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin';

export interface IframeBrowserViewDeps {
  /** The app's window, whose document holds the frame. */
  win: Window;
  worker: BrowserViewWorker;
  timers: Timers;
  config: BrowserViewConfig;
  /** An unguessable id for a host script. */
  randomId(): string;
}

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

function hasClosest(target: EventTarget | null): target is Element {
  return target !== null && typeof (target as Partial<Element>).closest === 'function';
}

/** HTTP status of a document, from its own navigation timing (0 when not known). */
function responseStatusOf(win: Window): number {
  const entry = win.performance.getEntriesByType('navigation')[0];
  return entry && 'responseStatus' in entry && typeof entry.responseStatus === 'number'
    ? entry.responseStatus
    : 0;
}

/**
 * The browser view of the web build: a same-origin frame. Pages of the app's own origin under a
 * channel site are served through the browser view worker, whose shim calls back into this view
 * as the new document starts, before any of its scripts: the channels, the "navigate" listener
 * (application links and every other navigation request), the wrapped `window.open` and the
 * catcher of links into other windows are set up there. Pages of other origins load without any
 * of that: the host can neither reach into them nor see their navigations.
 *
 * A frame's entries would join the browser's history, so the browser's back button would step
 * inside the page, and entries of a closed page would stay behind as dead steps. Navigations of
 * the page therefore replace the frame's entry and the view keeps the page's history itself: the
 * browser's back button reaches the app and acts as its back action. Forms sent with POST and
 * pages of other origins still add browser entries.
 */
export class IframeBrowserView implements BrowserView {
  private readonly frame: HTMLIFrameElement;
  private delegate: NavigationDelegate | null = null;
  private readonly channels = new Map<string, ChannelHandler>();
  /** A page has started and not yet finished. */
  private loading = false;
  /** Address of the main-frame document loading or shown, as far as known. */
  private expectedUrl: string | null = null;
  /** Address of a load of ours whose "navigate" event is not a request of the page. */
  private ownNavigation: string | null = null;
  /** The page's history, older addresses first; the frame itself keeps one entry. */
  private readonly backStack: string[] = [];
  /** The frame's address has been set: its first about:blank is over, later loads replace it. */
  private addressSet = false;
  private disposed = false;
  private loadTimer: TimerId | null = null;
  /**
   * Loads of a page of another origin that the page made itself (links, forms, scripts): each
   * is an entry of the browser's joint history, which only the top window can step back through.
   */
  private foreignEntries = 0;
  /** A load of ours (it replaces the frame's entry) whose "load" event has not come yet. */
  private ownLoadPending = false;
  /** Our steps back through those entries whose load has not come yet. */
  private foreignStepsPending = 0;
  /** Entries ahead of the one shown that a step back left (the browser's back button, say). */
  private foreignEntriesAhead = 0;
  /** The joint history's length at the last load, to tell a new entry from a step. */
  private historyLength = 0;

  constructor(private readonly deps: IframeBrowserViewDeps) {
    const doc = deps.win.document;
    this.frame = doc.createElement('iframe');
    this.frame.className = 'browser-view';
    this.frame.title = '网页';
    Object.defineProperty(this.frame, browserViewPaths.documentStartedHook, {
      value: (win: Window) => this.onDocumentStarted(win),
    });
    this.frame.addEventListener('load', this.onLoad);
    // Scopes are registered once per site; later loads find them ready.
    for (const site of deps.config.channelSites) {
      const scope = this.scopeOfSite(site);
      if (scope) void deps.worker.ready(scope);
    }
  }

  attach(container: HTMLElement): void {
    container.append(this.frame);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: ChannelHandler): void {
    this.channels.set(name, onMessage);
  }

  async loadUrl(url: string): Promise<void> {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new Error(`not an address: ${url}`);
    }
    if (!loadableSchemes.has(target.protocol)) {
      this.started(target.href);
      this.delegate?.onWebResourceError({
        description: unknownSchemeError,
        isForMainFrame: true,
        url: target.href,
      });
      this.finished(target.href);
      return;
    }
    const scope = this.scopeFor(target);
    if (scope) await this.deps.worker.ready(scope);
    if (this.disposed) return;
    const shown = this.shownUrl();
    if (shown !== null) this.backStack.push(shown);
    this.started(target.href);
    this.replacePage(target.href);
  }

  async reload(): Promise<void> {
    const win = this.readableWindow();
    const url = this.shownUrl();
    if (url === null) return;
    this.started(url);
    this.ownNavigation = url;
    this.ownLoadPending = true;
    if (win) win.location.reload();
    else this.replacePage(url);
  }

  async canGoBack(): Promise<boolean> {
    return (
      this.foreignEntries > this.foreignStepsPending ||
      this.backStack.length > 0 ||
      (this.readableWindow()?.navigation?.canGoBack ?? false)
    );
  }

  async goBack(): Promise<void> {
    if (this.foreignEntries > this.foreignStepsPending) {
      // The newest entries are the other site's own; the frame's history cannot be reached
      // across origins, the top window's steps back inside the frame first.
      this.foreignStepsPending += 1;
      this.started(this.expectedUrl ?? this.frame.src);
      this.deps.win.history.back();
      return;
    }
    const previous = this.backStack.pop();
    if (previous !== undefined) {
      // A history step is told, but cannot be refused.
      this.delegate?.onNavigationRequest(previous);
      this.started(previous);
      this.replacePage(previous);
      return;
    }
    const navigation = this.readableWindow()?.navigation;
    if (!navigation?.canGoBack) return;
    // These promises never settle for a frame's traversal; they must not be awaited.
    const result = navigation.back();
    result.committed?.catch(() => undefined);
    result.finished?.catch(() => undefined);
  }

  async runJavaScript(source: string): Promise<void> {
    const win = this.readableWindow();
    if (!win) throw new Error('the page shown cannot be reached');
    const doc = win.document;
    const runner = win.navigator.serviceWorker?.controller ?? null;
    if (!runner) throw new Error('unimplemented: this page cannot run host scripts');
    const id = this.deps.randomId();
    await this.withTimeout(storeScript(runner, id, source));
    if (this.disposed || this.frame.contentDocument !== doc) {
      throw new Error('the page changed before the script ran');
    }
    await this.withTimeout(
      appendScript(doc, new URL(`${browserViewPaths.run}${id}.js`, win.location.origin).href),
    );
  }

  async currentUrl(): Promise<string | null> {
    return this.readableWindow()?.location.href ?? null;
  }

  bridges(url: string): boolean {
    try {
      return this.scopeFor(new URL(url)) !== null;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopLoadTimer();
    this.delegate = null;
    this.channels.clear();
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
  }

  /** The frame's window when its document is of our origin and readable; null otherwise. */
  private readableWindow(): Window | null {
    const win = this.frame.contentWindow;
    try {
      if (!win || !this.frame.contentDocument) return null;
      void win.location.href;
      return win;
    } catch {
      return null;
    }
  }

  /** Address of the page shown or loading; null before the first load. */
  private shownUrl(): string | null {
    if (!this.addressSet) return null;
    return this.readableWindow()?.location.href ?? this.expectedUrl;
  }

  /** Loads an address in place of the frame's current entry (the first load sets the address). */
  private replacePage(url: string): void {
    this.ownNavigation = url;
    this.ownLoadPending = true;
    this.sandboxFor(url);
    const win = this.frame.contentWindow;
    if (!this.addressSet || !win) {
      this.addressSet = true;
      this.frame.src = url;
      return;
    }
    // Allowed on a frame of any origin.
    win.location.replace(url);
  }

  /**
   * Frames of other origins are sandboxed: after one tap inside, such a page could otherwise
   * replace the whole app. The flags apply from the frame's next document on, so they are set
   * before each load of ours; pages of the app's origin and the H5 sites keep a plain frame.
   */
  private sandboxFor(url: string): void {
    if (this.isOwnOrigin(url) || this.isOfChannelSite(url)) {
      this.frame.removeAttribute('sandbox');
      this.foreignEntries = 0;
      this.foreignStepsPending = 0;
      this.foreignEntriesAhead = 0;
    } else {
      this.frame.setAttribute('sandbox', foreignFrameSandbox);
    }
  }

  private isOfChannelSite(url: string): boolean {
    return this.deps.config.channelSites.some((site) => {
      try {
        const base = new URL(site);
        const target = new URL(url);
        const path = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
        return target.origin === base.origin && `${target.pathname}/`.startsWith(path);
      } catch {
        return false;
      }
    });
  }

  private started(url: string): void {
    this.loading = true;
    this.expectedUrl = url;
    this.armLoadTimer(url);
    this.delegate?.onPageStarted(url);
  }

  private finished(url: string): void {
    this.loading = false;
    this.stopLoadTimer();
    this.delegate?.onPageFinished(url);
  }

  /** Until the new document arrives (its shim runs, or the frame's "load" fires). */
  private armLoadTimer(url: string): void {
    this.stopLoadTimer();
    this.loadTimer = this.deps.timers.setTimeout(() => {
      this.loadTimer = null;
      if (this.disposed || !this.loading) return;
      this.delegate?.onWebResourceError({
        description: pageLoadTimeoutText,
        isForMainFrame: true,
        url,
      });
      this.finished(url);
    }, pageLoadTimeoutMs);
  }

  private stopLoadTimer(): void {
    if (this.loadTimer !== null) this.deps.timers.clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  /** Called by the shim of a new document in the frame, before the document's own scripts. */
  private onDocumentStarted(win: Window): void {
    if (this.disposed || win !== this.frame.contentWindow) return;
    const doc = win.document;
    const origin = win.location.origin;
    for (const [name, handler] of this.channels) {
      this.installChannel(win, doc, origin, name, handler);
    }
    win.navigation?.addEventListener('navigate', (event) => this.onNavigate(win, event));
    this.keepNewWindowsInside(win, doc);
    this.ownNavigation = null;
    if (!this.loading) this.started(win.location.href);
    this.stopLoadTimer();
    this.expectedUrl = win.location.href;
  }

  private installChannel(
    win: Window,
    doc: Document,
    origin: string,
    name: string,
    handler: ChannelHandler,
  ): void {
    const channel = Object.freeze({
      postMessage: (message: unknown) => {
        // Only the document the channel was made for may use it.
        if (this.disposed || this.frame.contentDocument !== doc) return;
        const text = String(message);
        void Promise.resolve().then(() => handler({ text, origin }));
      },
    });
    Object.defineProperty(win, name, {
      value: channel,
      configurable: true,
      writable: true,
      enumerable: false,
    });
  }

  private onNavigate(win: Window, event: NavigateEvent): void {
    if (this.disposed || event.destination.sameDocument || event.downloadRequest !== null) return;
    const url = event.destination.url;
    if (url === this.ownNavigation) {
      this.ownNavigation = null;
      return;
    }
    const decision = this.delegate?.onNavigationRequest(url) ?? 'navigate';
    if (decision === 'prevent') {
      if (event.cancelable) event.preventDefault();
      return;
    }
    const scheme = protocolOf(url);
    if (scheme === 'http:' || scheme === 'https:') this.sandboxFor(url);
    if (scheme !== null && !loadableSchemes.has(scheme) && event.cancelable) {
      event.preventDefault();
      this.started(url);
      this.delegate?.onWebResourceError({
        description: unknownSchemeError,
        isForMainFrame: true,
        url,
      });
      this.finished(url);
      return;
    }
    if (event.navigationType === 'push' && event.cancelable && event.formData === null) {
      // Kept in our own history instead of the browser's; loaded once this event is over.
      event.preventDefault();
      this.backStack.push(win.location.href);
      this.started(url);
      void Promise.resolve().then(() => {
        if (!this.disposed && this.frame.contentWindow === win) this.replacePage(url);
      });
      return;
    }
    this.started(url);
  }

  /** `window.open` and links into other windows load in this view, as in a phone's web view. */
  private keepNewWindowsInside(win: Window, doc: Document): void {
    const open = (url?: string | URL): null => {
      const text = url === undefined ? '' : String(url).trim();
      if (text === '') return null;
      try {
        win.location.href = new URL(text, win.location.href).href;
      } catch {
        // Not an address: nothing opens.
      }
      return null;
    };
    Object.defineProperty(win, 'open', { value: open, configurable: true, writable: true });
    doc.addEventListener(
      'click',
      (event) => {
        if (!hasClosest(event.target)) return;
        const link = event.target.closest('a[href], area[href]');
        if (!link) return;
        const linkTarget =
          link.getAttribute('target') ?? doc.querySelector('base[target]')?.getAttribute('target');
        const frameName = (linkTarget ?? '').trim().toLowerCase();
        if (frameName === '' || frameName === '_self') return;
        event.preventDefault();
        win.location.href = (link as HTMLAnchorElement).href;
      },
      true,
    );
  }

  private readonly onLoad = (): void => {
    if (this.disposed || !this.addressSet) return;
    const ours = this.ownLoadPending;
    this.ownLoadPending = false;
    this.ownNavigation = null;
    const win = this.readableWindow();
    if (!win && !ours) this.countForeignLoad();
    this.historyLength = this.deps.win.history.length;
    const url = win ? win.location.href : (this.expectedUrl ?? this.frame.src);
    // The frame's own first document, before the first load reached it.
    if (url === 'about:blank' && this.expectedUrl !== 'about:blank') return;
    if (!this.loading) this.started(url);
    if (!win) {
      // A page of our origin that cannot be read is the browser's error page.
      if (this.isOwnOrigin(this.expectedUrl)) {
        this.delegate?.onWebResourceError({
          description: '',
          isForMainFrame: true,
          url: this.expectedUrl,
        });
      }
    } else {
      const status = responseStatusOf(win);
      if (status >= 400) this.delegate?.onHttpError({ url, statusCode: status });
    }
    this.finished(url);
  };

  /**
   * A load of another site's page that we did not ask for: one of our steps back, a step of the
   * browser's own back button (the history did not grow and nothing lies ahead), or a new entry.
   */
  private countForeignLoad(): void {
    const grown = this.deps.win.history.length !== this.historyLength;
    if (this.foreignStepsPending > 0 || (!grown && this.foreignEntriesAhead === 0)) {
      this.foreignStepsPending = Math.max(0, this.foreignStepsPending - 1);
      this.foreignEntries = Math.max(0, this.foreignEntries - 1);
      this.foreignEntriesAhead += 1;
    } else {
      this.foreignEntries += 1;
      this.foreignEntriesAhead = 0;
    }
  }

  private isOwnOrigin(url: string | null): boolean {
    if (url === null) return false;
    try {
      return new URL(url).origin === this.deps.win.location.origin;
    } catch {
      return false;
    }
  }

  /** The worker scope of a site of our origin ("/h5/" for ".../h5"), or null. */
  private scopeOfSite(site: string): string | null {
    try {
      const base = new URL(site);
      if (base.origin !== this.deps.win.location.origin) return null;
      return base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
    } catch {
      return null;
    }
  }

  private scopeFor(target: URL): string | null {
    if (target.origin !== this.deps.win.location.origin) return null;
    for (const site of this.deps.config.channelSites) {
      const scope = this.scopeOfSite(site);
      if (scope && target.pathname.startsWith(scope)) return scope;
    }
    return null;
  }

  private withTimeout<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.deps.timers.setTimeout(
        () => reject(new Error('the page did not run the script in time')),
        scriptTimeoutMs,
      );
      work.then(
        (value) => {
          this.deps.timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.deps.timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

/** Hands the text to the worker that serves the page and waits until it holds it. */
function storeScript(runner: ServiceWorker, id: string, source: string): Promise<void> {
  return new Promise((resolve) => {
    const reply = new MessageChannel();
    reply.port1.onmessage = () => {
      reply.port1.close();
      resolve();
    };
    runner.postMessage({ type: 'browser-view-script', id, source }, [reply.port2]);
  });
}

/** Adds a script element with a same-origin address; scripts run in the order they were added. */
function appendScript(doc: Document, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.async = false;
    script.src = src;
    script.addEventListener('load', () => {
      script.remove();
      resolve();
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error('the script could not be loaded'));
    });
    (doc.head ?? doc.documentElement).append(script);
  });
}
