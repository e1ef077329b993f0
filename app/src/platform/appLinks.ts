/** The host's link channels "mlgs/app_links" and "mlgs/app_links_events". */
export interface AppLinks {
  /** "getInitialLink": the link the app was opened with, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links arriving while the app runs; returns the function that stops listening. */
  addLinkListener(listener: (link: string) => void): () => void;
}
