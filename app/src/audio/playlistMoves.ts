import type { Random } from '../platform/random';
import { pagedListPageSize } from './pagedList';

/** Another index of `count` at random: up to 6 draws that differ from `current`. */
export function randomIndex(count: number, current: number, random: Random): number {
  if (count === 0) return 0;
  if (count === 1) return current;
  for (let draw = 0; draw < 6; draw += 1) {
    const pick = random.nextInt(count);
    if (pick !== current) return pick;
  }
  return current;
}

/** Whether `index` is the last entry of its page and a later page of `total` entries exists. */
export function endsLoadedPage(index: number, total: number): boolean {
  const page = Math.floor(index / pagedListPageSize) + 1;
  const pages = Math.floor((total + pagedListPageSize - 1) / pagedListPageSize);
  return page < pages && (index + 1) % pagedListPageSize === 0;
}
