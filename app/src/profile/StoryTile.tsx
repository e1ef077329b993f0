import { CoverPicture } from '../common/CoverPicture';
import type { StoryListItem } from '../stories/storyList';

/** Tile size in design units: two columns with a 12-unit gap inside 32-unit margins. */
export const tileWidth = (786 - 2 * 32 - 12) / 2;
export const tileHeight = Math.round(tileWidth / 0.85);

/** The grey picture shown for a cover that is missing or does not load. */
function CoverPlaceholder() {
  return (
    <div className="mine-tile__placeholder">
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <rect
          x="7"
          y="10"
          width="34"
          height="28"
          rx="4"
          fill="none"
          stroke="#BDBDBD"
          strokeWidth="3"
        />
        <circle cx="18" cy="19" r="3.5" fill="#BDBDBD" />
        <path d="M10 34 L20 25 L27 31 L32 27 L39 34 Z" fill="#BDBDBD" />
      </svg>
    </div>
  );
}

/** How far the story was heard, as a thin bar along the bottom of the tile. */
function HeardBar({ fraction }: { fraction: number }) {
  const percent = Math.round(Math.min(Math.max(fraction, 0), 1) * 100);
  return (
    <span
      className="mine-tile__heard"
      role="progressbar"
      aria-label="已收听"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span className="mine-tile__heard-fill" style={{ width: `${percent}%` }} />
    </span>
  );
}

export interface StoryTileProps {
  item: StoryListItem;
  /** How much of it was heard, 0 … 1; no bar when null or absent. */
  heard?: number | null;
  onOpen(): void;
}

/** One story of a list: its cover with the title over a dark fade at the bottom. */
export function StoryTile({ item, heard, onOpen }: StoryTileProps) {
  return (
    <button type="button" className="mine-tile" aria-label={item.title} onClick={onOpen}>
      <CoverPicture
        url={item.coverImg}
        placeholder={<CoverPlaceholder />}
        width={tileWidth}
        height={tileHeight}
        radius={24}
      />
      <span className="mine-tile__shade" aria-hidden="true" />
      <span className="mine-tile__title">{item.title}</span>
      {heard != null && <HeardBar fraction={heard} />}
    </button>
  );
}
