import type { ReactNode } from 'react';
import type { RouteSpec } from '../common/navigator';
import type { MenuItem } from '../config/appConfig';

/** Which page a menu entry shows. */
export type MenuPageKind = 'creation' | 'storyEditor' | 'mine' | 'storyHome';

/** The pages a tab can show, made by the features that own them. */
export type TabPages = Record<MenuPageKind, (entry: MenuItem) => ReactNode>;

/**
 * The same pages pushed on their own (a link to an entry that is not a tab): in view whichever
 * tab is current below them, with a way back.
 */
export type PushedMenuPages = Record<MenuPageKind, (entry: MenuItem) => RouteSpec>;

/** By key first and link second; anything unknown is a catalogue home. */
export function pageKindForMenuItem(entry: MenuItem): MenuPageKind {
  if (entry.key === 'home' || entry.url === 'mlgs://home') return 'creation';
  if (entry.key === 'create' || entry.url === 'mlgs://create') return 'storyEditor';
  if (entry.key === 'mine' || entry.url === 'mlgs://mine') return 'mine';
  return 'storyHome';
}

/** The page of a menu entry. */
export function pageForMenuItem(pages: TabPages, entry: MenuItem): ReactNode {
  return pages[pageKindForMenuItem(entry)](entry);
}
