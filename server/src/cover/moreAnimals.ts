// More characters and subjects of the catalogue, in the same style and place as animals.ts.
import { cheeks, eyes, smile } from './faceParts.js';

/**
 * A fan of 13 triangles around (300, 380), each with its tip on an outer ellipse and its two base
 * corners on a smaller one.
 */
const spikes = (): string => {
  let out = '';
  for (let i = 0; i < 13; i++) {
    // Runs from 0.95π to 2.05π. As y grows downwards in SVG, this goes from just below the left
    // horizontal, over the top, to just below the right one. For i = 6 the angle is 1.5π and the
    // tip is (300, 195), straight up.
    const angle = Math.PI * (0.95 + (i / 12) * 1.1);
    const tipX = 300 + Math.cos(angle) * 205;
    const tipY = 380 + Math.sin(angle) * 185;
    // Half the base width in radians. Spikes are about 0.29 apart and each base spans 0.32, so
    // neighbours overlap slightly; a smaller value would open gaps between them.
    const side = 0.16;
    const ax = 300 + Math.cos(angle - side) * 140;
    const ay = 380 + Math.sin(angle - side) * 128;
    const bx = 300 + Math.cos(angle + side) * 140;
    const by = 380 + Math.sin(angle + side) * 128;
    out += `<path d="M${ax.toFixed(1)} ${ay.toFixed(1)} L${tipX.toFixed(1)} ${tipY.toFixed(1)} L${bx.toFixed(1)} ${by.toFixed(1)} Z" fill="#6B4E3D"/>`;
  }
  return out;
};

/**
 * A ring of ellipses, each drawn straight above the centre and then turned into place around it. A
 * petal covers the distance from 0.38 to 1.62 times length, so the middle stays open and the
 * caller has to paint a disc over it. The first petal points up, and a count of 0 gives an empty
 * string.
 */
const petals = (cx: number, cy: number, count: number, length: number, color: string): string =>
  Array.from({ length: count }, (_, i) => {
    // With 12 petals the step is 30 degrees, so i = 3 gives 90 and points right, as positive
    // angles turn clockwise in SVG.
    const degrees = (360 / count) * i;
    return `<ellipse cx="${cx}" cy="${cy - length}" rx="${length * 0.38}" ry="${length * 0.62}" fill="${color}" transform="rotate(${degrees} ${cx} ${cy})"/>`;
  }).join('');

/** Drawings by kind name. */
export const moreDrawings: Record<string, () => string> = {
  // The spikes come first, so the body and the face lie in front of them.
  hedgehog: () =>
    [
      spikes(),
      `<ellipse cx="300" cy="400" rx="150" ry="115" fill="#8C6A55"/>`,
      `<ellipse cx="300" cy="420" rx="105" ry="90" fill="#F3D9BD"/>`,
      eyes(395, 36),
      `<circle cx="300" cy="428" r="12" fill="#2B2B3A"/>`,
      cheeks(440, 64),
      smile(446, 12),
    ].join(''),
  // The body and head are centred on x = 290, so the group shifts the shared face parts, made for
  // 300, by -10. The tail is first, behind everything, and the brown oval with its arc is last, in
  // front of the belly.
  squirrel: () =>
    [
      `<path d="M370 520 Q520 500 500 330 Q490 230 400 240 Q460 300 420 380 Q400 440 370 470 Z" fill="#C8743A"/>`,
      `<path d="M400 260 Q455 300 425 370" stroke="#E9A36B" stroke-width="14" fill="none" stroke-linecap="round"/>`,
      `<ellipse cx="290" cy="470" rx="95" ry="80" fill="#D98545"/>`,
      `<ellipse cx="290" cy="485" rx="55" ry="48" fill="#F6DCC0"/>`,
      `<path d="M215 285 L225 215 L270 265 Z M365 285 L355 215 L310 265 Z" fill="#D98545"/>`,
      `<circle cx="290" cy="335" r="88" fill="#D98545"/>`,
      `<ellipse cx="290" cy="372" rx="48" ry="34" fill="#F6DCC0"/>`,
      `<g transform="translate(-10 0)">${eyes(322, 34)}${cheeks(362, 58)}${smile(375, 11)}</g>`,
      `<ellipse cx="290" cy="520" rx="24" ry="30" fill="#8A5A2B"/><path d="M270 500 Q290 480 310 500" stroke="#5C3A1B" stroke-width="6" fill="none"/>`,
    ].join(''),
  // The ears are tilted by opposite angles and drawn before the head, which covers their inner
  // ends.
  deer: () =>
    [
      `<path d="M245 255 L225 175 M225 205 L195 185 M235 225 L205 220 M355 255 L375 175 M375 205 L405 185 M365 225 L395 220" stroke="#8A5A36" stroke-width="12" stroke-linecap="round"/>`,
      `<ellipse cx="300" cy="480" rx="100" ry="78" fill="#C98B55"/>`,
      `<ellipse cx="215" cy="285" rx="40" ry="20" fill="#C98B55" transform="rotate(-25 215 285)"/>`,
      `<ellipse cx="385" cy="285" rx="40" ry="20" fill="#C98B55" transform="rotate(25 385 285)"/>`,
      `<ellipse cx="300" cy="340" rx="85" ry="95" fill="#C98B55"/>`,
      `<ellipse cx="300" cy="392" rx="50" ry="38" fill="#F4DDC4"/>`,
      `<circle cx="255" cy="470" r="9" fill="#F4DDC4"/><circle cx="330" cy="455" r="8" fill="#F4DDC4"/><circle cx="305" cy="500" r="10" fill="#F4DDC4"/>`,
      eyes(330, 34),
      `<ellipse cx="300" cy="378" rx="13" ry="9" fill="#2B2B3A"/>`,
      smile(398, 11),
    ].join(''),
  // The opposite tilts swing the lower ends of the wings outwards. The feet are centred on y 560,
  // the lowest point of the body (400 + 160).
  penguin: () =>
    [
      `<ellipse cx="300" cy="400" rx="130" ry="160" fill="#2E3A59"/>`,
      `<ellipse cx="300" cy="425" rx="92" ry="128" fill="#FFFFFF"/>`,
      `<ellipse cx="168" cy="420" rx="28" ry="80" fill="#2E3A59" transform="rotate(15 168 420)"/>`,
      `<ellipse cx="432" cy="420" rx="28" ry="80" fill="#2E3A59" transform="rotate(-15 432 420)"/>`,
      eyes(335, 34),
      `<path d="M280 360 L320 360 L300 385 Z" fill="#F5A623"/>`,
      cheeks(375, 58),
      `<ellipse cx="255" cy="560" rx="34" ry="14" fill="#F5A623"/><ellipse cx="345" cy="560" rx="34" ry="14" fill="#F5A623"/>`,
    ].join(''),
  // The yellow plates come before the body, neck and head, so only the parts that stick out remain
  // visible. The head is centred on x = 265, which is why eyes, mouth and cheek are written out
  // and not taken from the shared parts.
  dinosaur: () =>
    [
      `<path d="M380 470 Q500 470 540 390 Q470 430 390 420 Z" fill="#6CC47A"/>`,
      `<path d="M235 250 L255 215 L275 250 M275 300 L300 260 L320 300 M330 360 L360 325 L375 370 M375 420 L410 395 L415 440" fill="#F7C948" stroke="#F7C948" stroke-width="6" stroke-linejoin="round"/>`,
      `<ellipse cx="300" cy="470" rx="115" ry="88" fill="#6CC47A"/>`,
      `<ellipse cx="290" cy="490" rx="62" ry="50" fill="#C9F0C0"/>`,
      `<path d="M230 420 Q200 330 250 270 Q300 230 340 290 Q360 330 340 420 Z" fill="#6CC47A"/>`,
      `<ellipse cx="265" cy="300" rx="85" ry="62" fill="#6CC47A"/>`,
      `<circle cx="240" cy="285" r="10" fill="#2B2B3A"/><circle cx="243" cy="281" r="3.5" fill="#fff"/>`,
      `<circle cx="298" cy="280" r="10" fill="#2B2B3A"/><circle cx="301" cy="276" r="3.5" fill="#fff"/>`,
      `<path d="M215 325 Q255 345 300 325" stroke="#2B2B3A" stroke-width="5" fill="none" stroke-linecap="round"/>`,
      `<circle cx="205" cy="310" r="12" fill="#FF9AA2" opacity="0.55"/>`,
    ].join(''),
  // The trunk has the head's colour and follows it, so the two merge without an edge. It fills the
  // place of a mouth, and no smile is drawn.
  elephant: () =>
    [
      `<ellipse cx="300" cy="480" rx="120" ry="85" fill="#9BB3C9"/>`,
      `<ellipse cx="190" cy="330" rx="75" ry="90" fill="#8AA4BC"/><ellipse cx="410" cy="330" rx="75" ry="90" fill="#8AA4BC"/>`,
      `<ellipse cx="190" cy="330" rx="45" ry="60" fill="#F2C6D0"/><ellipse cx="410" cy="330" rx="45" ry="60" fill="#F2C6D0"/>`,
      `<circle cx="300" cy="330" r="95" fill="#9BB3C9"/>`,
      `<path d="M280 360 Q270 450 225 470 Q215 490 240 490 Q300 470 320 360 Z" fill="#9BB3C9"/>`,
      eyes(315, 38),
      cheeks(355, 64),
      `<circle cx="200" cy="230" r="16" fill="#fff" opacity="0.8"/><circle cx="170" cy="200" r="10" fill="#fff" opacity="0.7"/><circle cx="205" cy="180" r="7" fill="#fff" opacity="0.6"/>`,
    ].join(''),
  // The snout reaches down to y 402, so the smile sits at 408 to stay clear of it; the nostrils
  // must follow the snout.
  pig: () =>
    [
      `<ellipse cx="300" cy="480" rx="115" ry="82" fill="#F7B2C4"/>`,
      `<path d="M220 270 L225 205 L280 250 Z M380 270 L375 205 L320 250 Z" fill="#F29BB2"/>`,
      `<circle cx="300" cy="340" r="100" fill="#F7B2C4"/>`,
      `<ellipse cx="300" cy="372" rx="42" ry="30" fill="#F08AA6"/>`,
      `<ellipse cx="286" cy="372" rx="7" ry="10" fill="#B5576F"/><ellipse cx="314" cy="372" rx="7" ry="10" fill="#B5576F"/>`,
      eyes(318, 40),
      cheeks(365, 70),
      smile(408, 12),
    ].join(''),
  // The ears are centred on x 200 and 400, close to the head's edges at 205 and 395, so about half
  // of each shows beside it. The light face patch goes over the head and under the eyes.
  monkey: () =>
    [
      `<path d="M390 500 Q500 520 480 420 Q470 380 440 400" stroke="#9C6B43" stroke-width="16" fill="none" stroke-linecap="round"/>`,
      `<ellipse cx="300" cy="480" rx="100" ry="80" fill="#9C6B43"/>`,
      `<circle cx="200" cy="335" r="38" fill="#9C6B43"/><circle cx="400" cy="335" r="38" fill="#9C6B43"/>`,
      `<circle cx="200" cy="335" r="20" fill="#F1CFA8"/><circle cx="400" cy="335" r="20" fill="#F1CFA8"/>`,
      `<circle cx="300" cy="335" r="95" fill="#9C6B43"/>`,
      `<path d="M300 300 Q250 255 235 320 Q220 400 300 420 Q380 400 365 320 Q350 255 300 300 Z" fill="#F1CFA8"/>`,
      eyes(330, 30),
      `<circle cx="290" cy="365" r="4" fill="#2B2B3A"/><circle cx="310" cy="365" r="4" fill="#2B2B3A"/>`,
      smile(382, 18),
    ].join(''),
  // The mane shares the head's centre (300, 335). With length 120 its petals run from about 46 to
  // 194 units out, so the head, radius 95, covers their inner ends and the rest shows around it.
  lion: () =>
    [
      petals(300, 335, 14, 120, '#E0892F'),
      `<ellipse cx="300" cy="490" rx="100" ry="75" fill="#F2B54B"/>`,
      `<circle cx="225" cy="255" r="28" fill="#F2B54B"/><circle cx="375" cy="255" r="28" fill="#F2B54B"/>`,
      `<circle cx="300" cy="335" r="95" fill="#F2B54B"/>`,
      `<ellipse cx="300" cy="378" rx="46" ry="34" fill="#FBE3B4"/>`,
      `<path d="M286 360 L314 360 L300 374 Z" fill="#7A4A2A"/>`,
      eyes(318, 38),
      cheeks(365, 66),
      smile(384, 12),
    ].join(''),
  // The four shapes take their white from the group and merge into one outline. The drops use
  // relative lines: the first goes from (210, 500) to (198, 530), below the cloud's lower edge at
  // 475.
  cloud: () =>
    [
      `<g fill="#FFFFFF"><ellipse cx="300" cy="390" rx="170" ry="85"/><circle cx="220" cy="345" r="80"/><circle cx="330" cy="305" r="105"/><circle cx="420" cy="365" r="70"/></g>`,
      eyes(360, 42),
      cheeks(392, 76),
      smile(395, 14),
      `<path d="M210 500 l-12 30 M270 510 l-12 30 M330 505 l-12 30 M390 500 l-12 30" stroke="#7CC4F4" stroke-width="10" stroke-linecap="round"/>`,
    ].join(''),
  // The order hides the joins. The petals reach about 130 units from (300, 300) and cover the
  // stem's top at y 380, the disc covers the open middle of the ring, and the ground comes last,
  // over the stem's foot at 560. The eyes are smaller and closer together than usual to fit the
  // disc of radius 62.
  sprout: () =>
    [
      `<path d="M300 560 Q290 470 300 380" stroke="#4CAF50" stroke-width="14" fill="none" stroke-linecap="round"/>`,
      `<path d="M298 480 Q220 470 205 400 Q275 400 298 470 Z" fill="#66BB6A"/>`,
      `<path d="M302 450 Q380 440 395 370 Q325 370 302 440 Z" fill="#66BB6A"/>`,
      petals(300, 300, 12, 80, '#FFC93C'),
      `<circle cx="300" cy="300" r="62" fill="#A0522D"/>`,
      eyes(292, 24, 8),
      smile(315, 12),
      `<ellipse cx="300" cy="575" rx="120" ry="26" fill="#8D6E63"/>`,
    ].join(''),
};
