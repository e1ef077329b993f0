/*
 * Builds a cover as one SVG string in which later parts paint over earlier ones: sky, stars at
 * night, sun or moon, clouds, hill, then the character. One seeded generator supplies all the
 * variation, so the same seed and hero give the same scene, while the title changes only the title
 * element. Adding, removing or reordering a draw from the generator changes the covers of existing
 * stories.
 */
import { hashText, SeededRandom } from '../story/seededRandom.js';
import { drawAnimal } from './animals.js';
import { escapeXml } from './svgText.js';

interface Sky {
  top: string;
  bottom: string;
  hill: string;
  night: boolean;
}

const skies: Sky[] = [
  { top: '#1D2B64', bottom: '#6A5ACD', hill: '#3C4F8C', night: true },
  { top: '#0F3057', bottom: '#4F8FC0', hill: '#2E6A8E', night: true },
  { top: '#2C1E4A', bottom: '#B56FA8', hill: '#5B3F78', night: true },
  { top: '#7FC8F8', bottom: '#E8F6FF', hill: '#8FD694', night: false },
  { top: '#FFB88C', bottom: '#FFE7C2', hill: '#9BCB7A', night: false },
  { top: '#A0E7E5', bottom: '#F4FFF8', hill: '#7DCFB6', night: false },
];

/**
 * Keeps one decimal, which shortens the markup: 123.456 becomes 123.5.
 */
const round = (value: number): number => Math.round(value * 10) / 10;

function stars(random: SeededRandom, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = round(20 + random.next() * 560);
    const y = round(20 + random.next() * 260);
    const r = round(1.5 + random.next() * 3);
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFF8D6" opacity="${round(0.5 + random.next() * 0.5)}"/>`;
  }
  return out;
}

/**
 * The shapes are placed around (0, 0), so the group's transform scales the cloud first and then
 * moves it to (x, y).
 */
function cloud(x: number, y: number, scale: number, opacity: number): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="#fff" opacity="${opacity}">` +
    `<ellipse cx="0" cy="0" rx="60" ry="26"/><circle cx="-22" cy="-14" r="26"/><circle cx="18" cy="-22" r="32"/></g>`
  );
}

/** Draws a cover picture (an SVG document) for a story. */
export type CoverPainter = (input: { title: string; hero: string; seed: string }) => string;

/** A self-contained SVG document (no external references), 600x600, drawn from the hero and a seed. */
export function drawCover(input: { title: string; hero: string; seed: string }): string {
  const random = new SeededRandom(hashText(`${input.seed}|${input.hero}`));
  const sky = random.pick(skies);
  const moonX = round(90 + random.next() * 420);
  // At night a second circle in the sky's top colour, 20 right and 13 up, covers part of the moon
  // and leaves a crescent.
  const light = sky.night
    ? `<circle cx="${moonX}" cy="95" r="44" fill="#FFF3B0"/><circle cx="${moonX + 20}" cy="82" r="40" fill="${escapeXml(sky.top)}"/>`
    : `<circle cx="${moonX}" cy="95" r="46" fill="#FFE066"/><circle cx="${moonX}" cy="95" r="62" fill="#FFE066" opacity="0.3"/>`;
  // Clouds take their draws before the stars do, although the stars come earlier in the markup.
  const clouds = [0, 1]
    .map(() =>
      cloud(
        round(60 + random.next() * 480),
        round(150 + random.next() * 90),
        round(0.6 + random.next() * 0.6),
        sky.night ? 0.25 : 0.85,
      ),
    )
    .join('');
  // The hill's centre lies below the canvas; only its top, from y 490 down, shows.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600" role="img">',
    `<title>${escapeXml(input.title)}</title>`,
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${escapeXml(sky.top)}"/><stop offset="1" stop-color="${escapeXml(sky.bottom)}"/>`,
    '</linearGradient></defs>',
    '<rect width="600" height="600" fill="url(#sky)"/>',
    sky.night ? stars(random, 28) : '',
    light,
    clouds,
    `<ellipse cx="300" cy="640" rx="460" ry="150" fill="${escapeXml(sky.hill)}"/>`,
    drawAnimal(input.hero),
    '</svg>',
  ].join('');
}
