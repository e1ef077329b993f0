/*
 * Chooses the bundled picture for a tab from its key and whether it is selected.
 */
import homeLight from '../../assets/images/icon/home_light.png';
import homeGray from '../../assets/images/icon/home_gray.png';
import createLight from '../../assets/images/icon/create_light.png';
import createGray from '../../assets/images/icon/create_gray.png';
import myLight from '../../assets/images/icon/my_light.png';
import myGray from '../../assets/images/icon/my_gray.png';

/**
 * Each pair holds the selected picture first and the unselected one second. The lookup below reads
 * them by position, so new pairs must keep that order.
 */
const icons: Record<string, readonly [string, string]> = {
  home: [homeLight, homeGray],
  create: [createLight, createGray],
  mine: [myLight, myGray],
};

/** The built-in tab picture for a key; other keys use the "home" pair. */
export function builtInTabIcon(key: string, selected: boolean): string {
  const pair = icons[key] ?? icons.home ?? ['', ''];
  return selected ? pair[0] : pair[1];
}
