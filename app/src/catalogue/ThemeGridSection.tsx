/*
 * Lays theme tiles out in the rows that `themeGridCells` returns, under a shared section header. A
 * cell without a tile is still drawn as an empty div, but without the listitem role, so assistive
 * technology counts real themes only.
 */
import type { HomeTile } from '../stories/homeTile';
import { SectionHeader } from './SectionHeader';
import { themeGridCells } from './themeGridCells';
import { ThemeStoryTile } from './storyTiles';
import './homeSections.css';

export interface ThemeGridSectionProps {
  title: string;
  accentColor: string;
  tiles: readonly HomeTile[];
  onTap(tile: HomeTile): void;
  onMore?: () => void;
  showMore: boolean;
}

/**
 * Fills the header's required handler when the caller has no "更多" target.
 */
const noMore = () => undefined;

/** The theme collections as two rows of three; nothing at all without tiles. */
export function ThemeGridSection({
  title,
  accentColor,
  tiles,
  onTap,
  onMore,
  showMore,
}: ThemeGridSectionProps) {
  // Returns before the header is built, so an empty list removes title and "更多" as well, where the
  // story strip would keep them.
  if (tiles.length === 0) return null;
  return (
    <section className="home-section" aria-label={title}>
      <SectionHeader
        title={title}
        accentColor={accentColor}
        showMore={showMore}
        onMore={onMore ?? noMore}
      />
      <div className="home-grid" role="list">
        {themeGridCells(tiles).map((row, rowIndex) => (
          <div className="home-grid__row" key={rowIndex}>
            {row.map((tile, column) =>
              tile ? (
                <div role="listitem" className="home-grid__cell" key={column}>
                  <ThemeStoryTile
                    title={tile.title}
                    coverUrl={tile.cover}
                    onTap={() => onTap(tile)}
                  />
                </div>
              ) : (
                <div className="home-grid__cell home-grid__cell--empty" key={column} />
              ),
            )}
          </div>
        ))}
      </div>
    </section>
  );
}
