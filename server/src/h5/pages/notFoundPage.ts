import { html } from '../html.js';
import type { PageParts } from '../layout.js';

/** Shown with HTTP 404 for any address of the site that does not exist. */
export function notFoundPage(): PageParts {
  return {
    title: '页面不见了',
    pageId: 'not-found',
    body: html`<section class="card empty">
      <p class="big">🔍</p>
      <p>这个页面走丢了，可能已经下线或者地址有误。</p>
      <p><button type="button" class="button" data-action="back">返回</button></p>
    </section>`,
  };
}
