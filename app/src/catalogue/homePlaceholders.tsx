import { LoadingPlaceholder } from '../common/LoadingPlaceholder';
import { SectionHeader } from './SectionHeader';
import './homeSections.css';

const noMore = () => undefined;

/** A card tile's cover and title line, in grey. */
function TilePlaceholder() {
  return (
    <div className="home-placeholder-tile">
      <LoadingPlaceholder width={108} height={128} radius={16} />
      <LoadingPlaceholder width={84} height={20} radius={10} />
    </div>
  );
}

/** The banner area while the banners load. */
export function BannerPlaceholder({ height, radius }: { height: number; radius: number }) {
  return <LoadingPlaceholder className="home-banner-placeholder" height={height} radius={radius} />;
}

interface SectionPlaceholderProps {
  title: string;
  accentColor: string;
}

/** The quick section while it loads: its header and five grey tiles. */
export function QuickSectionPlaceholder({ title, accentColor }: SectionPlaceholderProps) {
  return (
    <section className="home-section" aria-label={title} aria-busy="true">
      <SectionHeader title={title} accentColor={accentColor} showMore onMore={noMore} inert />
      <div className="home-strip home-strip--card home-strip--still">
        {Array.from({ length: 5 }, (_, index) => (
          <div className="home-strip__item" key={index}>
            <TilePlaceholder />
          </div>
        ))}
      </div>
    </section>
  );
}

/** The theme section while it loads: its header and two rows of grey tiles. */
export function ThemeSectionPlaceholder({ title, accentColor }: SectionPlaceholderProps) {
  return (
    <section className="home-section" aria-label={title} aria-busy="true">
      <SectionHeader title={title} accentColor={accentColor} showMore onMore={noMore} inert />
      <div className="home-grid">
        {[0, 1].map((row) => (
          <div className="home-grid__row" key={row}>
            {[0, 1, 2].map((column) => (
              <div className="home-grid__cell" key={column}>
                <TilePlaceholder />
              </div>
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}
