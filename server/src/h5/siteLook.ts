/** The look a page is drawn in: forced dark or light, or the system's (`prefers-color-scheme`). */
export type SiteLook = 'dark' | 'light' | 'system';

/** The cookie the app sets on its own origin when the parent chose 夜间模式 开 or 关. */
export const lookCookieName = 'ml_theme';

function lookOf(value: string | undefined): SiteLook | null {
  return value === 'dark' || value === 'light' ? value : null;
}

/**
 * The look asked for: a `theme` query value (for a site on another origin, where the app's
 * cookie does not reach), else the app's cookie, else the system's. Known only at the server, so
 * the first paint is already in the right colours (the pages run no inline script).
 */
export function lookOfRequest(
  query: string | undefined,
  cookieHeader: string | undefined,
): SiteLook {
  const fromQuery = lookOf(query);
  if (fromQuery) return fromQuery;
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, value] = part.split('=', 2).map((text) => text.trim());
    if (name === lookCookieName) return lookOf(value) ?? 'system';
  }
  return 'system';
}

/** The look a request asks for (its `theme` query value or the app's cookie). */
export function lookOfPageRequest(request: {
  query: unknown;
  headers: { cookie?: string | undefined };
}): SiteLook {
  const value = (request.query as Record<string, unknown> | undefined)?.['theme'];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return lookOfRequest(typeof first === 'string' ? first : undefined, request.headers.cookie);
}
