import { listOrEmpty, objectOrEmpty, readFlag, readOptionalText, readText } from '../common/json';

/** One entry of the bottom tab bar (or a menu entry without a page of its own). */
export interface MenuItem {
  readonly title: string;
  readonly iconUrl: string;
  readonly selIconUrl: string;
  /** An "mlgs://" link, an H5 path or an http(s) address. */
  readonly url: string;
  /** Kept for the server's sake; the array order decides the order. */
  readonly pos: number | null;
  /** The entry has a page of its own inside the shell. */
  readonly isTabPage: boolean;
  /** The user must be logged in before the entry acts. */
  readonly loginIntercept: boolean;
  readonly key: string;
}

/** The server's app configuration ("/c/get"). */
export interface AppConfig {
  readonly menus: readonly MenuItem[];
  readonly h5Domain: string;
  /** Turns the whole interface grey. */
  readonly grey: boolean;
  readonly quickTitle: string | null;
  readonly themeTitle: string | null;
  readonly quickMoreLocation: string | null;
  readonly themeMoreLocation: string | null;
}

/** Reads a `MenuItem`; a non-object gives an entry with every field at its default. */
export function readMenuItem(value: unknown): MenuItem {
  const json = objectOrEmpty(value);
  const pos = json.pos;
  return {
    title: readText(json, 'title'),
    iconUrl: readText(json, 'iconUrl'),
    selIconUrl: readText(json, 'selIconUrl'),
    url: readText(json, 'url'),
    pos: typeof pos === 'number' && Number.isInteger(pos) ? pos : null,
    isTabPage: readFlag(json, 'isTabPage'),
    loginIntercept: readFlag(json, 'loginIntercept'),
    key: readText(json, 'key'),
  };
}

/** Reads an `AppConfig`; data that is not an object is read as an empty object. */
export function readAppConfig(data: unknown): AppConfig {
  const json = objectOrEmpty(data);
  return {
    menus: Object.freeze(listOrEmpty(json.menus).map(readMenuItem)),
    h5Domain: readText(json, 'h5Domain'),
    grey: readFlag(json, 'grey'),
    quickTitle: readOptionalText(json, 'quickTitle'),
    themeTitle: readOptionalText(json, 'themeTitle'),
    quickMoreLocation: readOptionalText(json, 'quickMoreLocation'),
    themeMoreLocation: readOptionalText(json, 'themeMoreLocation'),
  };
}

function tabMenu(title: string, key: string): MenuItem {
  return Object.freeze({
    title,
    iconUrl: '',
    selIconUrl: '',
    url: `mlgs://${key}`,
    pos: null,
    isTabPage: true,
    loginIntercept: false,
    key,
  });
}

/** The tabs shown until a configuration brings menus of its own. */
export const builtInMenus: readonly MenuItem[] = Object.freeze([
  tabMenu('首页', 'home'),
  tabMenu('我的', 'mine'),
]);
