import { html } from '../html.js';
import type { PageParts } from '../layout.js';

/** Shown when the server could not do what the page asked. */
export function errorPage(): PageParts {
  return {
    title: '出错了',
    pageId: 'error',
    body: html`<section class="card empty">
      <p class="big">🛠️</p>
      <p>系统开小差了，请稍后再试。</p>
      <p><button type="button" class="button" data-action="back">返回</button></p>
    </section>`,
  };
}
