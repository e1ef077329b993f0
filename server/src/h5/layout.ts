import { html, type HtmlValue, type SafeHtml } from './html.js';
import type { SiteLook } from './siteLook.js';

/** Where the page finds its shared files and the API. */
export interface SiteLinks {
  /** Address of the shared page script. */
  script: string;
  /** Address of the shared style sheet. */
  style: string;
  /** Path of the application server's API, e.g. "/api". */
  api: string;
}

/** One page of the site, before it is wrapped in the common frame. */
export interface PageParts {
  /** Shown in the header and as the document title. */
  title: string;
  /** Tells the shared script which page behaviour to start. */
  pageId: string;
  /** The page's own content, below the header. */
  body: HtmlValue;
  /** A short line under the title. */
  subtitle?: string;
}

/** What the browser may draw its own parts (scroll bars, form fields, the frame) in. */
const colorSchemes: Record<SiteLook, string> = {
  dark: 'dark',
  light: 'light',
  system: 'light dark',
};

/**
 * Wraps a page's content in the common document: header with a back button, shared style and
 * script. A look of its own is set on the root element, so the first paint is in it.
 */
export function renderPage(
  links: SiteLinks,
  parts: PageParts,
  look: SiteLook = 'system',
): SafeHtml {
  return html`<!doctype html>
    <html lang="zh-CN" data-theme="${look}">
      <head>
        <meta charset="utf-8" />
        <meta name="color-scheme" content="${colorSchemes[look]}" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <meta name="format-detection" content="telephone=no" />
        <title>${parts.title} - 木铃故事</title>
        <link rel="icon" href="data:," />
        <link rel="stylesheet" href="${links.style}" />
        <script src="${links.script}" defer></script>
      </head>
      <body data-page="${parts.pageId}" data-api="${links.api}">
        <header class="top-bar">
          <button type="button" class="back" data-action="back" aria-label="返回">‹</button>
          <div class="heading">
            <h1>${parts.title}</h1>
            ${parts.subtitle ? html`<p class="subtitle">${parts.subtitle}</p>` : ''}
          </div>
        </header>
        <main>${parts.body}</main>
      </body>
    </html> `;
}
