import { createHash } from 'node:crypto';

/** Build settings that name other origins the app talks to. */
export interface PolicyOrigins {
  /** API server base URLs (also where covers and audio come from). */
  api: readonly (string | undefined)[];
}

/**
 * What the embedded frame may show: any web page, since links in server data and pages may lead
 * anywhere (only the H5 site's pages get the bridge, which checks origins itself). Plain http
 * frames load only where the app itself is on plain http or the page is on loopback: the browser
 * refuses them as mixed content in an https app.
 */
export const frameSources = ["'self'", 'https:', 'http:'] as const;

/** The origin of an absolute http(s) address; nothing for a relative or blank one. */
function originOf(address: string | undefined): string[] {
  const text = address?.trim();
  if (!text) return [];
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

const unique = (items: string[]) => [...new Set(items)];

/** 'sha256-…' sources of the page's inline style elements, which paint the splash. */
export function inlineStyleHashes(html: string): string[] {
  const bodies = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  return unique(
    bodies.map(
      (body) =>
        `'sha256-${createHash('sha256')
          .update(body ?? '')
          .digest('base64')}'`,
    ),
  );
}

/**
 * The app page's policy: its own scripts and styles (style elements also inline, style
 * attributes only from the splash by hash),
 * data: and blob: pictures and blob: media for the caches, the API server, and web pages in the
 * frame.
 */
export function appPagePolicy(html: string, origins: PolicyOrigins): string {
  const api = unique(origins.api.flatMap(originOf));
  const self = (...more: string[]) => ["'self'", ...more].join(' ');
  return [
    `default-src ${self()}`,
    `script-src ${self()}`,
    `style-src ${self(...inlineStyleHashes(html))}`,
    // The toolkit's scoped components (the refresher) add <style> elements at run time.
    `style-src-elem ${self("'unsafe-inline'")}`,
    `img-src ${self('data:', 'blob:', ...api)}`,
    `media-src ${self('blob:', ...api)}`,
    `connect-src ${self(...api)}`,
    `frame-src ${frameSources.join(' ')}`,
    `font-src ${self('data:')}`,
    `worker-src ${self()}`,
    `manifest-src ${self()}`,
    "object-src 'none'",
    `base-uri ${self()}`,
    `form-action ${self()}`,
  ].join('; ');
}

/** The page with its policy as the first element of the head (a meta policy cannot say who may frame it). */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const withoutOld = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  return withoutOld.replace(/<meta charset="UTF-8" \/>/i, (charset) => `${charset}\n    ${meta}`);
}
