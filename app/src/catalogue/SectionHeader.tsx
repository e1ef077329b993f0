import moreIcon from '../../assets/images/icon/more.png';
import './sectionHeader.css';

export interface SectionHeaderProps {
  title: string;
  /** CSS colour of the bar before the title. */
  accentColor: string;
  showMore: boolean;
  onMore(): void;
  /** Draws "更多" without making it a button (the loading placeholders). */
  inert?: boolean;
}

/** A section's title row: accent bar, bold title and, at the end, "更多". */
export function SectionHeader({ title, accentColor, showMore, onMore, inert }: SectionHeaderProps) {
  const more = (
    <>
      <span>更多</span>
      <img className="section-header__more-icon" src={moreIcon} alt="" />
    </>
  );
  return (
    <div className="section-header">
      <span className="section-header__bar" style={{ background: accentColor }} />
      <h2 className="section-header__title">{title}</h2>
      {showMore &&
        (inert ? (
          <span className="section-header__more" aria-hidden="true">
            {more}
          </span>
        ) : (
          <button type="button" className="section-header__more" onClick={onMore}>
            {more}
          </button>
        ))}
    </div>
  );
}
