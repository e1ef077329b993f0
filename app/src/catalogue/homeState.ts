import type { BannerItem } from '../stories/banner';
import type { HomeTile } from '../stories/homeTile';

/** Everything the catalogue home shows; replaced as a whole on every change. */
export interface HomeState {
  readonly banners: readonly BannerItem[];
  readonly quickTiles: readonly HomeTile[];
  readonly themeTiles: readonly HomeTile[];
  readonly recentTiles: readonly HomeTile[];
  /** Each step has finished at least once. */
  readonly bannersLoaded: boolean;
  readonly quickLoaded: boolean;
  readonly themeLoaded: boolean;
  readonly recentLoaded: boolean;
  /** Section titles and "更多" locations from the configuration; null until one arrives. */
  readonly quickTitle: string | null;
  readonly themeTitle: string | null;
  readonly quickMoreLocation: string | null;
  readonly themeMoreLocation: string | null;
}

export const initialHomeState: HomeState = Object.freeze({
  banners: [],
  quickTiles: [],
  themeTiles: [],
  recentTiles: [],
  bannersLoaded: false,
  quickLoaded: false,
  themeLoaded: false,
  recentLoaded: false,
  quickTitle: null,
  themeTitle: null,
  quickMoreLocation: null,
  themeMoreLocation: null,
});

/** The changes of one step: a field left out or given as null keeps its current value. */
export type HomeStateChanges = { readonly [K in keyof HomeState]?: HomeState[K] | null };

/** A copy with the given fields replaced; nothing can be set back to absent. */
export function withChanges(state: HomeState, changes: HomeStateChanges): HomeState {
  const next: Record<keyof HomeState, unknown> = { ...state };
  for (const key of Object.keys(changes) as (keyof HomeState)[]) {
    const value = changes[key];
    if (value !== null && value !== undefined) next[key] = value;
  }
  return Object.freeze(next) as HomeState;
}
