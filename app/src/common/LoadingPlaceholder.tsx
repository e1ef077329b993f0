import { du } from './designUnits';
import './loadingPlaceholder.css';

export interface LoadingPlaceholderProps {
  /** Width in design units; absent fills the row. */
  width?: number;
  /** Height and corner radius in design units. */
  height: number;
  radius?: number;
  className?: string;
}

/** A grey rounded block with a soft shimmer, standing in for list content while it loads. */
export function LoadingPlaceholder({
  width,
  height,
  radius = 16,
  className,
}: LoadingPlaceholderProps) {
  return (
    <div
      className={['loading-placeholder', className].filter(Boolean).join(' ')}
      style={{
        width: width === undefined ? '100%' : du(width),
        height: du(height),
        borderRadius: du(radius),
      }}
      aria-hidden="true"
    />
  );
}
