import type { Locator, Page } from 'playwright-core';

export type Rgb = readonly [number, number, number];

/** The red, green and blue of a computed `rgb(…)` / `rgba(…)` value; null when transparent. */
export function parseRgb(value: string): Rgb | null {
  const parts = /rgba?\(([^)]+)\)/
    .exec(value)?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean);
  if (!parts || parts.length < 3) return null;
  if (parts.length > 3 && Number(parts[3]) === 0) return null;
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

/** Relative luminance as the contrast rules define it. */
export function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The element's text colour and the first opaque background found from it upwards (the
 * page behind a transparent box).
 */
export async function textAndBackground(target: Locator): Promise<{ text: Rgb; back: Rgb }> {
  const [text, back] = await target.evaluate((element) => {
    let node: Element | null = element;
    let background = 'rgb(255, 255, 255)';
    while (node) {
      const value = getComputedStyle(node).backgroundColor;
      if (value && value !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(value)) {
        background = value;
        break;
      }
      node = node.parentElement;
    }
    return [getComputedStyle(element).color, background];
  });
  const textRgb = parseRgb(text);
  const backRgb = parseRgb(back);
  if (!textRgb || !backRgb) throw new Error(`unreadable colours ${text} on ${back}`);
  return { text: textRgb, back: backRgb };
}

/**
 * The share of the window covered by light boxes (luminance above 0.6) inside `root`, each
 * box counted by its visible area.
 */
export function lightAreaShare(page: Page, root: string): Promise<number> {
  return page.evaluate((selector) => {
    const scope = document.querySelector(selector);
    if (!scope) throw new Error(`no ${selector}`);
    const lum = (rgb: number[]) =>
      rgb
        .map((v) => v / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    let area = 0;
    for (const element of [scope, ...scope.querySelectorAll('*')]) {
      const match = /rgba?\(([^)]+)\)/.exec(getComputedStyle(element).backgroundColor);
      const parts = match?.[1]?.split(/[\s,/]+/).map(Number) ?? [];
      if (parts.length < 3 || (parts.length > 3 && parts[3] === 0)) continue;
      if (lum(parts.slice(0, 3)) < 0.6) continue;
      const box = element.getBoundingClientRect();
      const width = Math.max(0, Math.min(box.right, innerWidth) - Math.max(box.left, 0));
      const height = Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
      area += width * height;
    }
    return area / (innerWidth * innerHeight);
  }, root);
}

/** Every colour of a computed value, in order (the stops of a gradient). */
export function coloursIn(value: string): Rgb[] {
  return [...value.matchAll(/rgba?\([^)]+\)/g)]
    .map((match) => parseRgb(match[0]))
    .filter((rgb): rgb is Rgb => rgb !== null);
}

/**
 * The lowest contrast of a text colour over a box's background: its colour, or each point of a
 * gradient drawn between its stops (sampled, as the label may sit anywhere on it).
 */
export function lowestContrastOver(text: Rgb, backgroundColor: Rgb | null, stops: Rgb[]): number {
  const points: Rgb[] = [];
  if (stops.length === 0 && backgroundColor) points.push(backgroundColor);
  stops.forEach((stop, index) => {
    const next = stops[index + 1];
    if (!next) {
      points.push(stop);
      return;
    }
    for (let step = 0; step < 10; step += 1) {
      const t = step / 10;
      points.push([0, 1, 2].map((i) => stop[i]! + (next[i]! - stop[i]!) * t) as unknown as Rgb);
    }
  });
  if (points.length === 0) throw new Error('no background to measure against');
  return Math.min(...points.map((point) => contrast(text, point)));
}
