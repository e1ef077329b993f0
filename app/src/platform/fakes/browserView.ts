import type {
  BrowserView,
  BrowserViewConfig,
  ChannelMessage,
  NavigationDecision,
  NavigationDelegate,
} from '../browserView';

/**
 * A browser view without a browser: records what its owner asks for, and lets a test play the
 * page's side (navigation requests, load events, channel messages).
 */
export class FakeBrowserView implements BrowserView {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  backSteps = 0;
  /** What `canGoBack` answers. */
  history = false;
  /** Address `currentUrl` answers. */
  shownUrl: string | null = null;
  /** When set, `runJavaScript` rejects with it. */
  scriptFailure: Error | null = null;
  attachedTo: HTMLElement | null = null;
  disposed = false;
  delegate: NavigationDelegate | null = null;
  readonly channels = new Map<string, (message: ChannelMessage) => void>();

  constructor(readonly config: BrowserViewConfig = { channelSites: [] }) {}

  attach(container: HTMLElement): void {
    this.attachedTo = container;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): void {
    this.channels.set(name, onMessage);
  }

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    this.shownUrl = url;
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }

  async canGoBack(): Promise<boolean> {
    return this.history;
  }

  async goBack(): Promise<void> {
    this.backSteps += 1;
  }

  async runJavaScript(source: string): Promise<void> {
    if (this.scriptFailure) throw this.scriptFailure;
    this.scripts.push(source);
  }

  async currentUrl(): Promise<string | null> {
    return this.shownUrl;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Pages under a channel site are bridged, as in the web build. */
  bridges(url: string): boolean {
    return this.config.channelSites.some((site) => site !== '' && url.startsWith(site));
  }

  /** The page starts a navigation; returns what the owner decided. */
  requestNavigation(url: string): NavigationDecision {
    const decision = this.delegate?.onNavigationRequest(url) ?? 'navigate';
    if (decision === 'navigate') this.shownUrl = url;
    return decision;
  }

  /** A whole load: started, then finished. */
  showPage(url: string): void {
    this.shownUrl = url;
    this.delegate?.onPageStarted(url);
    this.delegate?.onPageFinished(url);
  }

  /** The page posts a text to a channel. */
  post(name: string, text: string, origin: string): void {
    const channel = this.channels.get(name);
    if (!channel) throw new Error(`no channel ${name}`);
    channel({ text, origin });
  }
}
