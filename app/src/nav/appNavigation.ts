/** What an opener checks after every wait: is the page that asked still on screen? */
export interface PageContext {
  isShown(): boolean;
}

/** What the player page is opened with. */
export interface PlayerArgs {
  title: string;
  /** The story id as decimal text (a non-numeric id plays the built-in sample). */
  storyId: string;
  coverUrl: string | null;
}

export interface OpenPlayerOptions {
  /** Close every page above the root first, so back from the player lands on the tab shell. */
  replaceAboveRoot?: boolean;
  /** A catalogue collection the story belongs to: its stories become the playlist first. */
  themeId?: number;
}

/** Query members of a web page address, in their order; maps and lists go as JSON text. */
export type WebQuery = Readonly<Record<string, unknown>>;

/**
 * Every way one screen opens another. Features call this and never import one another; the
 * composition root implements it once. Promises of pushed pages resolve when the page closes.
 */
export interface AppNavigation {
  /** The player of one story. */
  openPlayer(args: PlayerArgs, options?: OpenPlayerOptions): Promise<void>;
  /** An http(s) address unchanged, or a path of the H5 site, full screen. */
  openWebPage(urlOrPath: string, query?: WebQuery): Promise<void>;
  /** Any link text of server data or web pages: web page, player, tab or page. */
  openLocation(context: PageContext, location: string): Promise<void>;
  /** The login page; true when the user logged in. */
  openLoginPage(): Promise<boolean>;
  /** True at once when logged in, else after a successful login. */
  ensureLoggedIn(): Promise<boolean>;
  /** The story editor page. */
  openStoryEditor(): Promise<void>;
  /** The mine page pushed as a page of its own. */
  openMinePage(): Promise<void>;
  /** Selects the tab of a key or link host on the live shell; false without one. */
  switchTab(keyOrHost: string): boolean;
}
