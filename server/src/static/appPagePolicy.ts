import { createHash } from 'node:crypto';

/** Used when the built page carries no policy of its own: everything from this origin only. */
function sameOriginPolicy(html: string): string {
  const styleHashes = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...new Set(styleHashes)].join(' '),
    // The toolkit's scoped components add <style> elements at run time.
    "style-src-elem 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    // Web pages of any origin show in the app's frame; only the H5 site gets the bridge.
    "frame-src 'self' https: http:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const decodeAttribute = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * The header policy of the app page: the one the build wrote into the page (it knows the API and
 * H5 origins and the inline splash styles), plus what only a header can say.
 */
export function appPagePolicyHeader(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const policy = meta?.[1] ? decodeAttribute(meta[1]) : sameOriginPolicy(html);
  return `${policy}; frame-ancestors 'self'`;
}

/** Attributes of every `<link>` element of the page, by name. */
function linkElements(html: string): Map<string, string>[] {
  return [...html.matchAll(/<link\s([^>]*)>/gi)].map(
    (tag) =>
      new Map(
        [...(tag[1] ?? '').matchAll(/([a-z-]+)="([^"]*)"/gi)].map(
          (attribute) => [attribute[1]?.toLowerCase() ?? '', attribute[2] ?? ''] as const,
        ),
      ),
  );
}

/**
 * The page's preloads (the splash pictures) as a Link header: the browser starts fetching them
 * when the answer's headers arrive instead of after it has begun to parse the page.
 */
export function preloadLinkHeader(html: string): string {
  return linkElements(html)
    .filter((link) => link.get('rel') === 'preload' && link.get('href') && link.get('as'))
    .map((link) => `<${link.get('href')}>; rel=preload; as=${link.get('as')}`)
    .join(', ');
}
