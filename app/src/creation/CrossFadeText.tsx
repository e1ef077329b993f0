import { useState } from 'react';
import './crossFadeText.css';

interface Layer {
  key: number;
  text: string;
}

/** Text that cross-fades (450 ms) to each new value; the old one fades out on top of it. */
export function CrossFadeText({
  text,
  className,
  layerClassName,
}: {
  text: string;
  className?: string;
  /** Applied to each text layer (line clamps and the like). */
  layerClassName?: string;
}) {
  const [current, setCurrent] = useState<Layer>({ key: 0, text });
  const [leaving, setLeaving] = useState<Layer | null>(null);
  if (text !== current.text) {
    setLeaving(current);
    setCurrent({ key: current.key + 1, text });
  }
  return (
    <span className={['cross-fade', className].filter(Boolean).join(' ')}>
      {leaving && (
        <span
          key={leaving.key}
          className={`cross-fade__layer cross-fade__layer--out ${layerClassName ?? ''}`}
          aria-hidden="true"
          onAnimationEnd={() => setLeaving(null)}
        >
          {leaving.text}
        </span>
      )}
      <span
        key={current.key}
        className={`cross-fade__layer${current.key > 0 ? ' cross-fade__layer--in' : ''} ${layerClassName ?? ''}`}
        data-testid="cross-fade-current"
      >
        {current.text}
      </span>
    </span>
  );
}
