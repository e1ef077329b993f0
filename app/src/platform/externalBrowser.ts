/** The system's own browser, outside the app: for pages the app cannot show itself. */
export interface ExternalBrowser {
  /** Hands an http(s) address to the browser; the app stays where it is. */
  open(url: string): void;
}
