/*
 * Decodes the masks that maskOf builds from two real icons back into SVG text, then checks which
 * fill and stroke attributes took the place of the classes.
 */
import { closeCircle, downloadOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskOf } from './AppIcon';

/** The SVG inside a mask's url(). */
const svgOf = (mask: string) =>
  decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask)?.[1] ?? '');

describe('an icon drawn as a mask', () => {
  it('strokes the outline shapes the icon set strokes by class, and fills none of them', () => {
    const svg = svgOf(maskOf(downloadOutline));
    const paths = svg.match(/<path [^>]*>/g) ?? [];
    // The count keeps the loop below from passing unrun when no path matches and the list is
    // empty.
    expect(paths).toHaveLength(2);
    for (const path of paths) {
      expect(path).toContain("fill='none'");
      expect(path).toContain("stroke='#000' stroke-width='32'");
    }
    expect(svg).not.toContain('class=');
  });

  it('leaves a filled icon filled, with no stroke', () => {
    const svg = svgOf(maskOf(closeCircle));
    expect(svg).not.toContain('stroke=');
    expect(svg).not.toContain('class=');
  });
});
