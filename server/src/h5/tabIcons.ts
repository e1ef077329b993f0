/**
 * The story tab's own pair of pictures (the app draws only the home, create and mine pairs):
 * an open picture book with a crescent moon, green when selected and grey otherwise.
 */
const book = (stroke: string, fill: string) =>
  `<path d="M18 10.5 Q12.5 7 5 7.8 V27.6 Q12.5 26.8 18 30.2 Q23.5 26.8 31 27.6 V7.8 Q23.5 7 18 10.5 Z" fill="${fill}" stroke="${stroke}" stroke-width="2.6" stroke-linejoin="round"/>` +
  `<path d="M18 10.5 V30" fill="none" stroke="${fill === 'none' ? stroke : '#FFFFFF'}" stroke-width="2.2" stroke-linecap="round"/>`;

export const storyTabIconLight = `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">
  <defs><linearGradient id="fill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3EDB8A"/><stop offset="1" stop-color="#1BC56C"/></linearGradient></defs>
  ${book('#1BC56C', 'url(#fill)')}
  <path d="M29.6 1.8 A4.2 4.2 0 1 0 34.4 7.4 A3.3 3.3 0 1 1 29.6 1.8 Z" fill="#FFD45C"/>
</svg>`;

export const storyTabIconGray = `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">
  ${book('#999999', 'none')}
</svg>`;

/** The files under the site's "/assets/", by name. */
export const tabIconFiles: Readonly<Record<string, string>> = {
  'tab-story-light.svg': storyTabIconLight,
  'tab-story-gray.svg': storyTabIconGray,
};
