/** The app's own bar over a page of another origin, which has no way back of its own here. */
export function ForeignPageHeader({
  host,
  onBack,
  onOpenInBrowser,
}: {
  host: string;
  onBack: () => void;
  onOpenInBrowser: () => void;
}) {
  return (
    <header className="web-page__header">
      <button type="button" className="web-page__back" aria-label="返回" onClick={onBack}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 4.5 7.5 12l7.5 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1 className="web-page__host">{host}</h1>
      <button type="button" className="web-page__browser" onClick={onOpenInBrowser}>
        浏览器打开
      </button>
    </header>
  );
}
