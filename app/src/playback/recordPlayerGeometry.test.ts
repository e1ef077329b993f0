/*
 * Checks the record player's fitted size and its drawing scale on phone and tablet spaces,
 * including the 500-wide boundary.
 */
import { describe, expect, it } from 'vitest';
import { recordPlayerSize } from './recordPlayerGeometry';

describe('record player size', () => {
  it.each([
    { why: 'a phone: the full width', space: [353, 400, 393], size: [353, 240] },
    { why: 'a short space: the height decides', space: [353, 120, 393], size: [176.5, 120] },
    { why: 'a tablet: 65 % of the screen', space: [600, 1000, 600], size: [390, 265.16] },
    { why: 'a wide tablet: at most 420', space: [900, 1000, 1000], size: [420, 285.55] },
    { why: 'exactly 500 wide is still a phone', space: [500, 1000, 500], size: [500, 339.94] },
  ])('$why', ({ space, size }) => {
    // In the short space 353 wide would need 240 of height, so the 120 there gives 120 × 353 / 240
    // = 176.5. The 600-wide tablet takes the smallest of 600, 390 and 420.
    const [availableWidth = 0, availableHeight = 0, screenWidth = 0] = space;
    const result = recordPlayerSize(availableWidth, availableHeight, screenWidth);
    expect(result.width).toBeCloseTo(size[0] ?? 0, 1);
    expect(result.height).toBeCloseTo(size[1] ?? 0, 1);
    expect(result.k).toBeCloseTo(result.width / 353, 6);
  });
});
