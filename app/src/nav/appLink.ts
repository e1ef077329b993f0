/** A parsed "mlgs://host?query" application link. */
export interface AppLink {
  /** Lower-cased host; hosts compare case-insensitively. */
  host: string;
  params: URLSearchParams;
}

const scheme = 'mlgs://';

/** Parses an application link; null when it is not one or does not parse. */
export function parseAppLink(text: string): AppLink | null {
  const trimmed = text.trim();
  if (!trimmed.toLowerCase().startsWith(scheme)) return null;
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'mlgs:') return null;
    const host = url.hostname.toLowerCase();
    return { host, params: url.searchParams };
  } catch {
    return null;
  }
}

/** The host of an application link, or the empty text. */
export function appLinkHost(text: string): string {
  return parseAppLink(text)?.host ?? '';
}
