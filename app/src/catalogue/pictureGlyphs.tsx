/** A framed picture with a hill and a sun: stands in for a cover that is missing. */
export function PictureGlyph({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect
        x="3"
        y="4.5"
        width="18"
        height="15"
        rx="2.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <circle cx="9" cy="9.5" r="1.8" fill="currentColor" />
      <path d="M4.5 18 L10 12.5 L13.5 16 L16 13.5 L19.5 17.5 L19.5 18 Z" fill="currentColor" />
    </svg>
  );
}

/** The framed picture split by a crack: a banner picture that could not be loaded. */
export function BrokenPictureGlyph({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12.5 4.5 H18.5 A2.5 2.5 0 0 1 21 7 V17 A2.5 2.5 0 0 1 18.5 19.5 H14 L15.5 15 L12 12 L13.5 8 Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path
        d="M10.5 4.5 H5.5 A2.5 2.5 0 0 0 3 7 V17 A2.5 2.5 0 0 0 5.5 19.5 H12 L13.5 15 L10 12 L11.5 8 Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="7" cy="9" r="1.4" fill="currentColor" />
    </svg>
  );
}
