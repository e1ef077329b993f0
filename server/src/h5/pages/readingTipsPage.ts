import type { ReadingTip } from '../content/readingTips.js';
import { html } from '../html.js';
import type { PageParts } from '../layout.js';

/** Tips for reading and listening together, with a way back to the stories. */
export function readingTipsPage(tips: readonly ReadingTip[]): PageParts {
  return {
    title: '亲子共读小贴士',
    subtitle: '陪孩子听故事的七个小方法',
    pageId: 'reading-tips',
    body: html`<ol class="card tips">
        ${tips.map(
          (tip) =>
            html`<li>
              <h2>${tip.title}</h2>
              <p>${tip.text}</p>
            </li> `,
        )}
      </ol>
      <p><a class="button" href="mlgs://story">去听故事</a></p>`,
  };
}
