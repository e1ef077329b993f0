/*
 * Sets a section header over a list of tiles, with one flag choosing both the tile component and
 * the row's style class. Quick stories and recent plays share it this way, and taps go back to the
 * caller with the tile.
 */
import type { HomeTile } from '../stories/homeTile';
import { SectionHeader } from './SectionHeader';
import { QuickStoryTile, RecordTile } from './storyTiles';
import './homeSections.css';

export interface StoryStripSectionProps {
  title: string;
  accentColor: string;
  /**
   * The same story may appear twice: keys join index and id, so id 7 in places 0 and 1 gives "0:7"
   * and "1:7".
   */
  tiles: readonly HomeTile[];
  onTap(tile: HomeTile, index: number): void;
  onMore?: () => void;
  /** Record tiles (recent plays) instead of card tiles (quick stories). */
  recordStyle: boolean;
  showMore: boolean;
}

/**
 * Stands in for a missing `onMore`, because the header requires a handler even when it draws no
 * button.
 */
const noMore = () => undefined;

/** A titled, horizontally scrolling row of tiles; the row keeps its height when empty. */
export function StoryStripSection({
  title,
  accentColor,
  tiles,
  onTap,
  onMore,
  recordStyle,
  showMore,
}: StoryStripSectionProps) {
  const Tile = recordStyle ? RecordTile : QuickStoryTile;
  return (
    <section className="home-section" aria-label={title}>
      <SectionHeader
        title={title}
        accentColor={accentColor}
        showMore={showMore}
        onMore={onMore ?? noMore}
      />
      <div
        className={`home-strip${recordStyle ? ' home-strip--record' : ' home-strip--card'}`}
        role="list"
      >
        {tiles.map((tile, index) => (
          <div role="listitem" key={`${index}:${tile.id}`} className="home-strip__item">
            <Tile title={tile.title} coverUrl={tile.cover} onTap={() => onTap(tile, index)} />
          </div>
        ))}
      </div>
    </section>
  );
}
