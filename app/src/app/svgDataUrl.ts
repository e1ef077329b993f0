/**
 * An SVG source as a `data:` address for an `<img>`: comments and runs of white space dropped,
 * the rest percent-encoded. The build puts the splash logo into index.html with it and the app
 * draws the same logo from the same address, so the two are one picture.
 */
export function svgDataUrl(svg: string): string {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(/>\s+</g, '><')
    .trim();
  return `data:image/svg+xml,${encodeURIComponent(compact)}`;
}
