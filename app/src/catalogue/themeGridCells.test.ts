/*
 * Checks how a list of tiles is laid out in the fixed two-by-three grid, for counts below, at and
 * above its six cells. Numbered tiles go in and the cells come back as ids, so each expected table
 * reads like the grid.
 */
import { describe, expect, it } from 'vitest';
import type { HomeTile } from '../stories/homeTile';
import { themeGridCells } from './themeGridCells';

const tiles = (count: number): HomeTile[] =>
  Array.from({ length: count }, (_, index) => ({
    id: String(index),
    title: `合辑${index}`,
    cover: '',
    info: null,
  }));

/**
 * An empty cell becomes '-', which no tile id can equal because the ids are digits.
 */
const ids = (cells: (HomeTile | null)[][]) =>
  cells.map((row) => row.map((cell) => cell?.id ?? '-'));

describe('themeGridCells', () => {
  it.each([
    [
      1,
      [
        ['0', '-', '-'],
        ['-', '-', '-'],
      ],
    ],
    [
      3,
      [
        ['0', '1', '2'],
        ['-', '-', '-'],
      ],
    ],
    [
      4,
      [
        ['0', '1', '2'],
        ['3', '-', '-'],
      ],
    ],
    [
      6,
      [
        ['0', '1', '2'],
        ['3', '4', '5'],
      ],
    ],
    [
      9,
      [
        ['0', '1', '2'],
        ['3', '4', '5'],
      ],
    ],
  ])('lays out %i tiles as two rows of three', (count, rows) => {
    expect(ids(themeGridCells(tiles(count)))).toEqual(rows);
  });
});
