import { createHash } from 'node:crypto';

const PALETTES = [
  ['#FFE7A8', '#FFB86B', '#7A4B16'],
  ['#C9F2D6', '#63CF8F', '#155C36'],
  ['#CFE6FF', '#6FA8FF', '#143E7A'],
  ['#FFD6E4', '#FF8FB3', '#7A1F44'],
  ['#E6DBFF', '#A38BFF', '#3C2A7A'],
];

const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A wide banner picture (750 × 300 SVG) with the banner's title over soft hills and stars. */
export function drawBanner(title: string, seed: string): string {
  const digest = createHash('sha256').update(seed).digest();
  const [light, mid, ink] = PALETTES[(digest[0] ?? 0) % PALETTES.length] ?? PALETTES[0]!;
  const stars = Array.from({ length: 7 }, (_, i) => {
    const x = 40 + ((digest[i + 1] ?? 0) / 255) * 670;
    const y = 24 + ((digest[i + 9] ?? 0) / 255) * 110;
    const r = 3 + ((digest[i + 17] ?? 0) % 5);
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r}" fill="#FFFFFF" opacity="0.8"/>`;
  }).join('');
  // Long titles shrink to stay inside the picture.
  const fontSize = Math.min(44, Math.floor(640 / Math.max(1, [...title].length)));
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">',
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>`,
    '<rect width="750" height="300" rx="28" fill="url(#sky)"/>',
    stars,
    `<path d="M0 230 Q 180 150 360 225 T 750 215 V300 H0 Z" fill="${mid}" opacity="0.55"/>`,
    `<path d="M0 260 Q 220 205 430 258 T 750 250 V300 H0 Z" fill="${mid}"/>`,
    `<text x="48" y="150" font-family="sans-serif" font-size="${fontSize}" font-weight="700" fill="${ink}">${escapeXml(title)}</text>`,
    '</svg>',
  ].join('');
}
