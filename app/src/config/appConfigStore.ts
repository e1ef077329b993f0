import { ChangeNotifier } from '../common/changeNotifier';
import type { AppConfig, MenuItem } from './appConfig';

/** What the rest of the app reads from the server's configuration. */
export class AppConfigStore extends ChangeNotifier {
  private h5Base: string;
  private menuList: readonly MenuItem[] = Object.freeze([]);
  private greyed = false;

  /** Starts with the build's H5 base URL, no menus and colour on. */
  constructor(h5BaseUrl: string) {
    super();
    this.h5Base = h5BaseUrl;
  }

  /** Base URL that H5 paths are resolved against. */
  get h5BaseUrl(): string {
    return this.h5Base;
  }

  /** The tabs the shell shows; empty until a configuration arrived. */
  get menus(): readonly MenuItem[] {
    return this.menuList;
  }

  /** Whether the whole interface is drawn grey. */
  get grey(): boolean {
    return this.greyed;
  }

  /** Stores a loaded configuration together with the tabs the shell now shows. */
  applyConfig(config: AppConfig, tabs: readonly MenuItem[]): void {
    this.menuList = Object.freeze([...tabs]);
    const domain = config.h5Domain.trim();
    if (domain !== '') this.h5Base = domain;
    this.greyed = config.grey;
    this.notifyListeners();
  }
}
