import type { CSSProperties } from 'react';
import './appIcon.css';

const masks = new Map<string, string>();

/**
 * The icon as a CSS mask: its shapes filled with the text colour, as the toolkit's icon element
 * draws them. Parts the icon set marks as unfilled stay empty.
 */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon
      .replace(/^data:image\/svg\+xml;utf8,/, '')
      .replace(/class='ionicon-fill-none'/g, "fill='none'");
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
