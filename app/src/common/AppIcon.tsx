import type { CSSProperties } from 'react';
import './appIcon.css';

const masks = new Map<string, string>();

/**
 * The icon set styles its shapes by class (the toolkit's stylesheet fills and strokes them); an
 * image drawn as a mask sees no stylesheet, so the classes become the attributes they stand for.
 */
function styleOf(_class: string, names: string): string {
  const classes = names.split(/\s+/);
  const attributes: string[] = [];
  if (classes.includes('ionicon-fill-none')) attributes.push("fill='none'");
  if (classes.includes('ionicon-stroke-width')) attributes.push("stroke='#000' stroke-width='32'");
  return attributes.join(' ');
}

/**
 * The icon as a CSS mask: its shapes filled with the text colour, as the toolkit's icon element
 * draws them. Parts the icon set marks as unfilled stay empty.
 */
export function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon
      .replace(/^data:image\/svg\+xml;utf8,/, '')
      .replace(/class='([^']*)'/g, styleOf);
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * A decorative icon from the icon set (one of its `data:` SVGs), 1em square in the text colour.
 * Drawn without the toolkit, so a screen that needs nothing else from it loads none of it.
 */
export function AppIcon({ icon, className }: { icon: string; className?: string }) {
  const mask = maskOf(icon);
  const style: CSSProperties = { maskImage: mask, WebkitMaskImage: mask };
  return (
    <span
      className={className ? `app-icon ${className}` : 'app-icon'}
      aria-hidden="true"
      style={style}
    />
  );
}
