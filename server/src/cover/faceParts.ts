// Face parts shared by the characters, for a face centred on x = 300.

export const eyes = (y: number, gap: number, r = 9): string =>
  `<circle cx="${300 - gap}" cy="${y}" r="${r}" fill="#2B2B3A"/><circle cx="${300 + gap}" cy="${y}" r="${r}" fill="#2B2B3A"/>` +
  `<circle cx="${303 - gap}" cy="${y - 3}" r="${r / 3}" fill="#fff"/><circle cx="${303 + gap}" cy="${y - 3}" r="${r / 3}" fill="#fff"/>`;
/**
 * Half transparent, so the fur shows through; draw them after the head.
 */
export const cheeks = (y: number, gap: number): string =>
  `<circle cx="${300 - gap}" cy="${y}" r="13" fill="#FF9AA2" opacity="0.55"/><circle cx="${300 + gap}" cy="${y}" r="13" fill="#FF9AA2" opacity="0.55"/>`;
/**
 * The curve dips by half of w: smile(380, 12) runs from x 288 to 312 and is lowest at y 386.
 */
export const smile = (y: number, w = 16): string =>
  `<path d="M${300 - w} ${y} Q300 ${y + w} ${300 + w} ${y}" stroke="#2B2B3A" stroke-width="5" fill="none" stroke-linecap="round"/>`;
