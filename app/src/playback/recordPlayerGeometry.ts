/** Width to height of the record player's area. */
const aspectWidth = 353;
const aspectHeight = 240;

/** Tone arm angle while paused: lifted off the record by 24°. */
export const toneArmRestAngle = -0.41887902047863906;

export interface RecordPlayerSize {
  width: number;
  height: number;
  /** Pixels per unit of the 353-wide drawing. */
  k: number;
}

/**
 * The largest area of the drawing's proportion that fits the space; on a screen wider than
 * 500 logical pixels (a tablet) it stays at 65 % of the screen width and at most 420 wide.
 */
export function recordPlayerSize(
  availableWidth: number,
  availableHeight: number,
  screenWidth: number,
): RecordPlayerSize {
  let width = Math.max(0, availableWidth);
  let height = (width * aspectHeight) / aspectWidth;
  if (height > availableHeight) {
    height = Math.max(0, availableHeight);
    width = (height * aspectWidth) / aspectHeight;
  }
  if (screenWidth > 500) {
    width = Math.min(width, screenWidth * 0.65, 420);
    height = (width * aspectHeight) / aspectWidth;
  }
  return { width, height, k: width / aspectWidth };
}

/** Where each layer sits, in units of the 353 × 240 drawing (multiply by k). */
export const recordPlayerLayers = {
  disc: { left: 34, top: 20, size: 200 },
  cover: { size: 120 },
  mask: { left: 34, top: 24, size: 192 },
  toneArm: { width: 122, height: 116, top: 16.85, right: 25.44, pivotX: 97, pivotY: 25 },
  noCoverIcon: 40,
} as const;
