/**
 * Screen sizes come from a 393 × 852 design. Box measures (widths, heights, radii, gaps) are
 * drawn at twice that canvas, font sizes at its own scale, so the frame carries two CSS units:
 * `--du` (one box unit, frame width / 786) and `--sp` (one font unit, frame width / 393).
 */
export const designWidth = 393;
export const designHeight = 852;

/** A CSS length of `n` box units. */
export function du(n: number): string {
  return `calc(var(--du) * ${n})`;
}

/** A CSS font size of `n` font units. */
export function sp(n: number): string {
  return `calc(var(--sp) * ${n})`;
}
