import type { HomeTile } from '../stories/homeTile';

export const themeGridColumns = 3;
export const themeGridRows = 2;

/** The grid's two rows of three cells: the first six tiles in order, null for an empty cell. */
export function themeGridCells(tiles: readonly HomeTile[]): (HomeTile | null)[][] {
  return Array.from({ length: themeGridRows }, (_, row) =>
    Array.from(
      { length: themeGridColumns },
      (_, column) => tiles[row * themeGridColumns + column] ?? null,
    ),
  );
}
