let context: CanvasRenderingContext2D | null | undefined;

function measuringContext(): CanvasRenderingContext2D | null {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  return context;
}

/**
 * The height of a text laid out at `width` pixels in the lines' normal style (size `fontPx`,
 * line height 1.21), wrapping at any character as Chinese text does. Without a canvas, one
 * line per `width` worth of full-width characters.
 */
export function laidOutLineHeight(text: string, width: number, fontPx: number): number {
  const lineHeight = fontPx * 1.21;
  const ctx = measuringContext();
  if (!ctx || width <= 0) {
    return Math.max(1, Math.ceil((text.length * fontPx) / Math.max(width, fontPx))) * lineHeight;
  }
  ctx.font = `400 ${fontPx}px sans-serif`;
  let rows = 1;
  let used = 0;
  for (const character of text) {
    const advance = ctx.measureText(character).width;
    if (used + advance > width && used > 0) {
      rows += 1;
      used = 0;
    }
    used += advance;
  }
  return rows * lineHeight;
}
