/*
 * Draws an icon-only button that hands taps to its caller; the aria-label names it, since the
 * image's alt is empty.
 */
import back from '../../assets/images/icon/back.png';

/** The top bar's back arrow. */
export function BackButton({ className, onBack }: { className: string; onBack(): void }) {
  return (
    <button type="button" className={className} aria-label="返回" onClick={onBack}>
      <img src={back} alt="" className="app-glyph" />
    </button>
  );
}
