import type { ReactNode } from 'react';
import type { MenuItem } from '../config/appConfig';

/** Which page a menu entry shows. */
export type MenuPageKind = 'creation' | 'storyEditor' | 'mine' | 'storyHome';

/** The pages a tab can show, made by the features that own them. */
export type TabPages = Record<MenuPageKind, (entry: MenuItem) => ReactNode>;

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
