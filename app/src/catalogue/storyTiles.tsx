import type { ReactNode } from 'react';
import { CoverPicture } from '../common/CoverPicture';
import recordPicture from '../../assets/images/changpian.png';
import { PictureGlyph } from './pictureGlyphs';
import './storyTiles.css';

export interface StoryTileProps {
  title: string;
  coverUrl: string;
  onTap(): void;
}

function CoverPlaceholder() {
  return (
    <div className="story-tile__placeholder">
      <PictureGlyph className="story-tile__glyph" />
    </div>
  );
}

function TileCover({ url, width, height }: { url: string; width: number; height: number }) {
  return (
    <CoverPicture
      className="story-tile__cover"
      url={url}
      placeholder={<CoverPlaceholder />}
      width={width}
      height={height}
      radius={16}
    />
  );
}

/** The button every tile is: its picture part over its title, named by the title. */
function TileFrame({
  variant,
  title,
  label = title,
  onTap,
  children,
}: {
  variant: 'record' | 'card';
  title: string;
  /** The name read out, holding every text the tile shows, in its order. */
  label?: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`story-tile story-tile--${variant}`}
      aria-label={label}
      onClick={onTap}
    >
      <span className="story-tile__art">{children}</span>
      <span className="story-tile__title">{title}</span>
    </button>
  );
}

/** A recently played story: a square cover with a vinyl record peeking out behind it. */
export function RecordTile({ title, coverUrl, onTap }: StoryTileProps) {
  return (
    <TileFrame variant="record" title={title} onTap={onTap}>
      <img className="story-tile__record" src={recordPicture} alt="" />
      <TileCover url={coverUrl} width={118} height={118} />
    </TileFrame>
  );
}

/** A quick story idea: a cover over a light grey card set slightly behind it. */
export function QuickStoryTile({ title, coverUrl, onTap }: StoryTileProps) {
  return (
    <TileFrame variant="card" title={title} onTap={onTap}>
      <span className="story-tile__card" />
      <TileCover url={coverUrl} width={108} height={128} />
    </TileFrame>
  );
}

/** A theme collection: like a quick story tile, with the "合辑" badge on its cover. */
export function ThemeStoryTile({ title, coverUrl, onTap }: StoryTileProps) {
  return (
    <TileFrame variant="card" title={title} label={`合辑 ${title}`} onTap={onTap}>
      <span className="story-tile__card" />
      <TileCover url={coverUrl} width={108} height={128} />
      <span className="story-tile__badge" aria-hidden="true">
        合辑
      </span>
    </TileFrame>
  );
}
