import './notFoundPage.css';

/** The page of a location that matches no route. */
export function NotFoundPage({ error }: { error: string }) {
  return (
    <div className="not-found-page">
      <p>页面不存在: {error}</p>
    </div>
  );
}
