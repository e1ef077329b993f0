import back from '../../assets/images/icon/back.png';
import './backButton.css';

/** The top bar's back arrow; `className` places it ("back-button--in-bar" in a centred bar). */
export function BackButton({ className, onBack }: { className: string; onBack(): void }) {
  return (
    <button type="button" className={`back-button ${className}`} aria-label="返回" onClick={onBack}>
      <img src={back} alt="" className="app-glyph" />
    </button>
  );
}
