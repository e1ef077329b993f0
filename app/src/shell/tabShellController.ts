/*
 * Holds the tab entries and the selected index, and turns taps, switch requests, host links and a
 * loaded configuration into changes of them. `start` publishes the current key, installs the
 * switch handler and begins the link and configuration work without waiting for either, and
 * `dispose` releases what was registered. Since that work can finish after disposal, `alive` is
 * checked again after waits before the state changes. A change is made in a fixed order: state
 * first, then listeners, then the shared current key.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { AppLinks } from '../platform/appLinks';
import { Disposables } from '../platform/disposables';
import type { Logger } from '../platform/logger';
import { type AppConfig, type MenuItem, builtInMenus } from '../config/appConfig';
import type { AppConfigStore } from '../config/appConfigStore';
import { appLinkHost, parseAppLink } from '../nav/appLink';
import type { CurrentTabKey } from '../nav/currentTabKey';
import type { SwitchTabHook } from '../nav/switchTab';

export interface TabShellDeps {
  configStore: AppConfigStore;
  /** The configuration load; null when there is nothing to apply. */
  loadConfig(): Promise<AppConfig | null>;
  currentTabKey: CurrentTabKey;
  switchTabHook: SwitchTabHook;
  appLinks: AppLinks;
  logger: Logger;
  ensureLoggedIn(): Promise<boolean>;
  openWebPage(url: string): Promise<void>;
  /** Pushes the page of a menu entry that has no tab of its own. */
  pushMenuPage(entry: MenuItem): Promise<void>;
}

/** Index rules shared by the build and the configuration load. */
export function validIndex(tabs: readonly MenuItem[], index: number): number {
  if (tabs.length === 0) return 0;
  if (index >= 0 && index < tabs.length) return index;
  // An index out of range becomes the first tab page. With no tab page at all `findIndex` gives
  // -1, which is raised to 0.
  return Math.max(
    0,
    tabs.findIndex((tab) => tab.isTabPage),
  );
}

function matches(entry: MenuItem, keyOrHost: string): boolean {
  return entry.key === keyOrHost || entry.url === `mlgs://${keyOrHost}`;
}

/** The tab shell's state and behaviour; the view draws it. */
export class TabShellController extends ChangeNotifier {
  private tabList: readonly MenuItem[] = builtInMenus;
  /**
   * The raw selection. Read it through `currentIndex`, which brings it into the range of the
   * entries shown.
   */
  private index = 0;
  private alive = false;
  private releases = new Disposables();

  constructor(private readonly deps: TabShellDeps) {
    super();
  }

  /** The entries shown (the built-in menus when there are none). */
  get tabs(): readonly MenuItem[] {
    return this.tabList.length > 0 ? this.tabList : builtInMenus;
  }

  get currentIndex(): number {
    return validIndex(this.tabs, this.index);
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /** Shell start: current key, switch hook, deep links, configuration load. */
  start(): void {
    // A second call while running must not register the handler and the link listener twice.
    if (this.alive) return;
    this.alive = true;
    // A shell can be started again after `dispose`, so each start collects its releases in a fresh
    // holder.
    this.releases = new Disposables();
    this.deps.currentTabKey.set(this.tabs[this.currentIndex]?.key ?? '');
    this.releases.add(this.deps.switchTabHook.install((text) => this.switchTab(text)));
    void this.startDeepLinks();
    void this.loadConfiguration();
  }

  dispose(): void {
    this.alive = false;
    this.releases.dispose();
  }

  /** The tab switch behind `switchTab`. */
  switchTab(text: string): boolean {
    const wanted = text.trim();
    if (wanted === '') return false;
    const index = this.tabs.findIndex((entry) => matches(entry, wanted));
    const entry = this.tabs[index];
    // Covers both an unknown key, where the index is -1 and the entry undefined, and an entry that
    // has no page to show.
    if (!entry?.isTabPage) return false;
    if (this.alive) this.select(index);
    return true;
  }

  /** A tap on the tab bar item at `index`. */
  async tapTab(index: number): Promise<void> {
    const entry = this.tabs[index];
    if (!entry) return;
    if (entry.loginIntercept) {
      const loggedIn = await this.deps.ensureLoggedIn();
      // The login can take long enough for the shell to be disposed, so both conditions are tested
      // after the wait.
      if (!loggedIn || !this.alive) return;
    }
    if (entry.isTabPage) {
      this.select(index);
      return;
    }
    if (entry.url.startsWith('mlgs://')) {
      const host = appLinkHost(entry.url);
      if (host !== '') this.switchTab(host);
      return;
    }
    if (this.alive) await this.deps.openWebPage(entry.url);
  }

  /** A link from the host's link channels. */
  async handleDeepLink(link: string): Promise<void> {
    const parsed = parseAppLink(link);
    if (!parsed || parsed.host === '') return;
    // Matches on key or address like `switchTab`, but an entry without a tab opens its page here
    // instead of being refused. `loginIntercept` is not consulted on this path.
    const index = this.tabs.findIndex((entry) => matches(entry, parsed.host));
    const entry = this.tabs[index];
    if (!entry) return;
    if (!entry.isTabPage) {
      if (entry.url.startsWith('mlgs://')) await this.deps.pushMenuPage(entry);
      else await this.deps.openWebPage(entry.url);
      return;
    }
    if (this.alive) this.select(index);
  }

  private select(index: number): void {
    this.index = index;
    this.notifyListeners();
    this.deps.currentTabKey.set(this.tabs[this.currentIndex]?.key ?? '');
  }

  private async startDeepLinks(): Promise<void> {
    try {
      const initial = await this.deps.appLinks.getInitialLink();
      // Handled inside the `try`, so a link that fails to open does not stop the listener below
      // from being added.
      if (this.alive && initial && initial.trim() !== '') await this.handleDeepLink(initial);
    } catch {
      // A missing link channel only means no link to open.
    }
    // The shell may have been disposed while the initial link was awaited, and then no listener
    // may be added.
    if (!this.alive) return;
    this.releases.add(
      this.deps.appLinks.addLinkListener((link) => {
        // Nobody awaits this call, so a failure is swallowed here to avoid an unhandled rejection.
        void this.handleDeepLink(link).catch(() => undefined);
      }),
    );
  }

  private async loadConfiguration(): Promise<void> {
    const config = await this.deps.loadConfig();
    if (!config) return;
    try {
      if (!this.alive) return;
      // Read before `tabList` is replaced, because `tabs` and `currentIndex` both depend on it.
      const rememberedKey = this.tabs[this.currentIndex]?.key;
      const tabs = config.menus.length > 0 ? config.menus : builtInMenus;
      const kept = tabs.findIndex((entry) => entry.key === rememberedKey && entry.isTabPage);
      this.tabList = tabs;
      // The remembered tab keeps its place by key. Otherwise -1 is passed on purpose as an invalid
      // index, which makes `validIndex` pick the first tab page.
      this.index = kept >= 0 ? kept : validIndex(tabs, -1);
      this.notifyListeners();
      this.deps.currentTabKey.set(this.tabs[this.currentIndex]?.key ?? '');
      // Passes the entries actually shown, so the store gets the built-in menus when the
      // configuration has none.
      this.deps.configStore.applyConfig(config, this.tabs);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.deps.logger.debug(`[AppConfig] /c/get failed: ${text}\n${stack}`);
    }
  }
}
