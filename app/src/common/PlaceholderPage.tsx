import type { ReactNode } from 'react';
import './placeholderPage.css';

/** A plain page with a title, for places whose screen is not built yet. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="placeholder-page">
      <h1 className="placeholder-page__title">{title}</h1>
      <div className="placeholder-page__body">{children}</div>
    </div>
  );
}

/** The page of a location that matches no route. */
export function NotFoundPage({ error }: { error: string }) {
  return (
    <div className="placeholder-page placeholder-page--centred">
      <p>页面不存在: {error}</p>
    </div>
  );
}
