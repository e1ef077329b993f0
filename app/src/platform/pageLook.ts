/** The look the app asks of its own site's pages; "system" lets them follow the system. */
export type PageLook = 'dark' | 'light' | 'system';

/** Tells the pages the app shows in its browser view which look the parent chose. */
export interface PageLookChannel {
  /** Pages loaded from now on are drawn in this look from their first paint. */
  show(look: PageLook): void;
}
