// Friendly characters drawn from basic shapes, centred at (300, 360) on a 600 x 600 canvas.
import { cheeks, eyes, smile } from './faceParts.js';
import { moreDrawings } from './moreAnimals.js';

/**
 * Shapes are painted in order, so each one covers what came before. The head (top at y 235, bottom
 * at 435) goes over the lower part of the ears and the upper part of the body, which hides the
 * joins; muzzle, nose and face must follow it. Both colours go into the markup unescaped, so pass
 * only literal colours.
 */
function bear(fur: string, inner: string): string {
  return [
    `<ellipse cx="300" cy="470" rx="110" ry="85" fill="${fur}"/>`,
    `<ellipse cx="300" cy="485" rx="62" ry="50" fill="${inner}"/>`,
    `<circle cx="222" cy="262" r="36" fill="${fur}"/><circle cx="378" cy="262" r="36" fill="${fur}"/>`,
    `<circle cx="222" cy="262" r="18" fill="${inner}"/><circle cx="378" cy="262" r="18" fill="${inner}"/>`,
    `<circle cx="300" cy="335" r="100" fill="${fur}"/>`,
    `<ellipse cx="300" cy="372" rx="44" ry="34" fill="${inner}"/>`,
    `<ellipse cx="300" cy="356" rx="15" ry="11" fill="#2B2B3A"/>`,
    eyes(318, 38),
    cheeks(360, 66),
    smile(380, 12),
  ].join('');
}

/**
 * Each entry is a function, so markup is built only for the kind that is asked for. The spread
 * comes first, so a key repeated below it would replace the drawing from moreDrawings. Keys must
 * equal the kind names in heroKinds; the type takes any string, and a misspelt one ends up drawn
 * as the star.
 */
const drawings: Record<string, () => string> = {
  ...moreDrawings,
  bear: () => bear('#B07A4F', '#E8C7A0'),
  koala: () => bear('#9EA3AD', '#E6E8EC'),
  // The long ears are appended after the whole bear, so they hang over the sides of its head and
  // partly cover its round ears.
  dog: () =>
    bear('#E0B27A', '#FFF1DC') +
    `<ellipse cx="214" cy="300" rx="26" ry="58" fill="#8A5A36"/><ellipse cx="386" cy="300" rx="26" ry="58" fill="#8A5A36"/>`,
  // Each ear turns about its own centre, the left by -10 and the right by 10 degrees, so the tips
  // lean outwards. The head comes later and hides the ear bases, which reach down to about y 280
  // while the head starts at 245.
  rabbit: () =>
    [
      `<ellipse cx="300" cy="475" rx="100" ry="80" fill="#F7F2EF"/>`,
      `<ellipse cx="255" cy="190" rx="30" ry="90" fill="#F7F2EF" transform="rotate(-10 255 190)"/>`,
      `<ellipse cx="345" cy="190" rx="30" ry="90" fill="#F7F2EF" transform="rotate(10 345 190)"/>`,
      `<ellipse cx="255" cy="195" rx="14" ry="66" fill="#FFC4D0" transform="rotate(-10 255 195)"/>`,
      `<ellipse cx="345" cy="195" rx="14" ry="66" fill="#FFC4D0" transform="rotate(10 345 195)"/>`,
      `<circle cx="300" cy="340" r="95" fill="#F7F2EF"/>`,
      eyes(325, 36),
      `<ellipse cx="300" cy="357" rx="10" ry="7" fill="#FF8FA3"/>`,
      cheeks(365, 62),
      smile(375, 12),
    ].join(''),
  // The forehead stripes start just inside the head's outline, so they must follow the head
  // circle. The whiskers run past its edge on purpose of length: the left ones end near x 190, the
  // head at about 202.
  cat: () =>
    [
      `<ellipse cx="300" cy="475" rx="105" ry="80" fill="#F2A65A"/>`,
      `<path d="M215 300 L225 205 L285 260 Z" fill="#F2A65A"/><path d="M385 300 L375 205 L315 260 Z" fill="#F2A65A"/>`,
      `<path d="M230 280 L235 228 L268 258 Z" fill="#FFD3B0"/><path d="M370 280 L365 228 L332 258 Z" fill="#FFD3B0"/>`,
      `<circle cx="300" cy="340" r="98" fill="#F2A65A"/>`,
      `<path d="M265 250 L275 290 M300 245 L300 288 M335 250 L325 290" stroke="#D9823A" stroke-width="8" stroke-linecap="round"/>`,
      eyes(330, 38),
      `<path d="M291 358 L309 358 L300 368 Z" fill="#FF8FA3"/>`,
      `<path d="M240 365 L190 355 M240 378 L192 385 M360 365 L410 355 M360 378 L408 385" stroke="#7A4A2A" stroke-width="4" stroke-linecap="round"/>`,
      smile(378, 12),
    ].join(''),
  // The tail comes first so that the body covers its root. The eyes sit above the pale mask, whose
  // upper edge is near y 335.
  fox: () =>
    [
      `<path d="M390 500 Q500 470 470 380 Q430 440 380 450 Z" fill="#F08A3C"/>`,
      `<ellipse cx="300" cy="480" rx="100" ry="78" fill="#F08A3C"/>`,
      `<path d="M212 300 L220 195 L290 255 Z" fill="#F08A3C"/><path d="M388 300 L380 195 L310 255 Z" fill="#F08A3C"/>`,
      `<path d="M205 300 Q300 230 395 300 L300 420 Z" fill="#F08A3C"/>`,
      `<circle cx="300" cy="320" r="88" fill="#F08A3C"/>`,
      `<path d="M220 340 Q300 330 380 340 L300 425 Z" fill="#FFF4EA"/>`,
      eyes(318, 36),
      `<circle cx="300" cy="410" r="10" fill="#2B2B3A"/>`,
    ].join(''),
  // A gap of 45 puts the pupils at x 255 and 345, the centres of the white discs; the radius of 17
  // replaces the default 9 to suit their size.
  owl: () =>
    [
      `<ellipse cx="300" cy="390" rx="125" ry="150" fill="#A47551"/>`,
      `<ellipse cx="300" cy="440" rx="80" ry="90" fill="#E9D3B4"/>`,
      `<path d="M195 270 L215 210 L250 255 Z M405 270 L385 210 L350 255 Z" fill="#A47551"/>`,
      `<circle cx="255" cy="320" r="42" fill="#fff"/><circle cx="345" cy="320" r="42" fill="#fff"/>`,
      eyes(320, 45, 17),
      `<path d="M286 350 L314 350 L300 376 Z" fill="#F5A623"/>`,
      `<ellipse cx="180" cy="420" rx="30" ry="75" fill="#8B5E3C"/><ellipse cx="420" cy="420" rx="30" ry="75" fill="#8B5E3C"/>`,
    ].join(''),
  // Seen from the side, so the single eye and the mouth are written out: eyes() and smile() are
  // symmetric about x = 300. The tail starts at x 420, inside the body's edge at 440, which closes
  // the join.
  fish: () =>
    [
      `<path d="M420 380 L505 320 L505 440 Z" fill="#FF7A59"/>`,
      `<ellipse cx="300" cy="380" rx="140" ry="95" fill="#FF8C69"/>`,
      `<path d="M280 300 Q320 250 350 300" fill="#FF7A59"/>`,
      `<path d="M330 300 Q350 380 330 460" stroke="#FFB199" stroke-width="10" fill="none"/>`,
      `<circle cx="220" cy="360" r="14" fill="#2B2B3A"/><circle cx="224" cy="355" r="5" fill="#fff"/>`,
      `<path d="M180 400 Q195 412 210 400" stroke="#2B2B3A" stroke-width="5" fill="none" stroke-linecap="round"/>`,
      `<circle cx="150" cy="290" r="12" fill="none" stroke="#fff" stroke-width="4" opacity="0.8"/>`,
      `<circle cx="125" cy="245" r="8" fill="none" stroke="#fff" stroke-width="3" opacity="0.8"/>`,
    ].join(''),
  // The head is centred on x = 260 and faces left, so the shared face parts would not fit here.
  duck: () =>
    [
      `<ellipse cx="310" cy="450" rx="135" ry="90" fill="#FFD23F"/>`,
      `<path d="M420 420 Q470 380 450 450 Z" fill="#FFD23F"/>`,
      `<ellipse cx="330" cy="460" rx="60" ry="40" fill="#F5BC1D"/>`,
      `<circle cx="260" cy="310" r="80" fill="#FFD23F"/>`,
      `<path d="M160 320 Q175 300 205 312 Q190 345 160 335 Z" fill="#FF9F1C"/>`,
      `<circle cx="245" cy="295" r="10" fill="#2B2B3A"/><circle cx="248" cy="291" r="3.5" fill="#fff"/>`,
      `<circle cx="230" cy="335" r="12" fill="#FF9AA2" opacity="0.55"/>`,
    ].join(''),
  // Also the fallback in drawAnimal, so this key has to stay. The outline mirrors about x = 300,
  // where the shared face parts are centred.
  star: () =>
    [
      `<path d="M300 200 L338 300 L445 305 L360 370 L390 475 L300 415 L210 475 L240 370 L155 305 L262 300 Z" fill="#FFD966" stroke="#F5B942" stroke-width="8" stroke-linejoin="round"/>`,
      eyes(335, 28, 8),
      cheeks(365, 52),
      smile(368, 14),
    ].join(''),
};

// Longer names first: "猫头鹰" is no cat and "企鹅" no goose.
const heroKinds: [string, string][] = [
  ['猫头鹰', 'owl'],
  ['企鹅', 'penguin'],
  ['刺猬', 'hedgehog'],
  ['松鼠', 'squirrel'],
  ['恐龙', 'dinosaur'],
  ['云', 'cloud'],
  ['种子', 'sprout'],
  ['芽', 'sprout'],
  ['花', 'sprout'],
  ['鹿', 'deer'],
  ['象', 'elephant'],
  ['猪', 'pig'],
  ['猴', 'monkey'],
  ['狮', 'lion'],
  ['考拉', 'koala'],
  ['树袋熊', 'koala'],
  ['熊', 'bear'],
  ['兔', 'rabbit'],
  ['猫', 'cat'],
  ['狐', 'fox'],
  ['鹰', 'owl'],
  ['鸟', 'owl'],
  ['鱼', 'fish'],
  ['海豚', 'fish'],
  ['鸭', 'duck'],
  ['鹅', 'duck'],
  ['狗', 'dog'],
  ['犬', 'dog'],
];

/** The shape family for a hero's name, e.g. "小熊" → "bear"; unknown heroes get "star". */
export function animalKindFor(hero: string): string {
  // The first matching row wins, not the word that comes first in the name: "小猫和小熊" gives "bear"
  // because 熊 stands above 猫 in the table. A new word that contains another must go above it, as
  // 树袋熊 does above 熊.
  return heroKinds.find(([word]) => hero.includes(word))?.[1] ?? 'star';
}

/** SVG markup of the hero's character. */
export function drawAnimal(hero: string): string {
  // The hero's text only selects a drawing and never enters the markup, so it needs no escaping
  // here. A kind without a drawing falls back to the star.
  return (drawings[animalKindFor(hero)] ?? drawings.star ?? (() => ''))();
}
