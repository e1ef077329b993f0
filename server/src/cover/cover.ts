/** A self-contained SVG document (no external references), 600x600, drawn from the hero and a seed. */
export function drawCover(_input: { title: string; hero: string; seed: string }): string {
  return '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600"></svg>';
}
