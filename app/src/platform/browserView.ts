/** One text a page posted to a JavaScript channel. */
export interface ChannelMessage {
  readonly text: string;
  /** Origin of the document that posted it ("null" for an opaque origin). */
  readonly origin: string;
}

/** What to do with a main-frame navigation the page started. */
export type NavigationDecision = 'navigate' | 'prevent';

/** A main-frame load that failed before any answer (no connection, refused address). */
export interface WebResourceError {
  /** The browser's description of the failure; may be empty. */
  readonly description: string;
  readonly isForMainFrame: boolean;
  readonly url: string | null;
}

/** A main-frame answer with an error status (400 and above). */
export interface HttpResponseError {
  readonly url: string;
  readonly statusCode: number;
}

/** What the view tells its owner about the pages it loads. */
export interface NavigationDelegate {
  /**
   * A navigation of the main frame the page started (links, scripts, history steps), asked before
   * it happens; loads asked for through `loadUrl` and `reload` are not asked. History steps cannot
   * be prevented.
   */
  onNavigationRequest(url: string): NavigationDecision;
  /** A new main-frame document started loading. */
  onPageStarted(url: string): void;
  /** The main-frame document finished loading (also after an error). */
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(error: HttpResponseError): void;
}

/** Options of a new view. */
export interface BrowserViewConfig {
  /**
   * Sites (base addresses) whose pages must see the JavaScript channels before their first script.
   * The web build can bridge only pages of its own origin under these addresses; native views
   * bridge every page.
   */
  readonly channelSites: readonly string[];
}

/** An embedded browser view: one page at a time with its own history. */
export interface BrowserView {
  /** Shows the view filling this element. */
  attach(container: HTMLElement): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Puts `window[name].postMessage(text)` into every document the view loads from now on. */
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): void;
  /** Loads an address with a plain GET; rejects when the address cannot be loaded at all. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** One step back in the page's own history; resolves once the step has been asked for. */
  goBack(): Promise<void>;
  /** Runs a script in the document shown now; rejects when it cannot be run there. */
  runJavaScript(source: string): Promise<void>;
  /** Address of the document shown now; null when there is none or it cannot be read. */
  currentUrl(): Promise<string | null>;
  /** Ends the view and its page. */
  dispose(): void;
  /**
   * Whether a page at this address gets the JavaScript channels (and the view sees its
   * navigations). The web build bridges only its own origin under the channel sites.
   */
  bridges(url: string): boolean;
}
