import { supportEmail } from '../content/document.js';
import type { FaqEntry } from '../content/faq.js';
import { html } from '../html.js';
import type { PageParts } from '../layout.js';

/** The questions page; each answer folds open under its question. */
export function faqPage(entries: readonly FaqEntry[], feedbackHref: string): PageParts {
  return {
    title: '常见问题',
    pageId: 'faq',
    body: html`<section class="card faq">
        ${entries.map(
          (entry) =>
            html`<details>
              <summary>${entry.question}</summary>
              <p>${entry.answer}</p>
            </details> `,
        )}
      </section>
      <p class="note">没有找到答案？<a href="${feedbackHref}">告诉我们</a></p>`,
  };
}

/** How to reach the team. */
export function contactPage(feedbackHref: string): PageParts {
  return {
    title: '联系我们',
    pageId: 'contact',
    body: html`<section class="card">
        <h2>客服邮箱</h2>
        <p><a href="mailto:${supportEmail}">${supportEmail}</a></p>
        <p class="muted">
          我们会在15个工作日内回复。来信时请写明您登录使用的手机号后四位，方便我们找到您的账号。
        </p>
      </section>
      <section class="card">
        <h2>意见反馈</h2>
        <p>使用中遇到问题，或对故事有好的建议，欢迎直接在应用里告诉我们。</p>
        <p><a class="button" href="${feedbackHref}">去反馈</a></p>
      </section>
      <section class="card">
        <h2>服务时间</h2>
        <p>工作日 9:00–18:00（法定节假日除外）</p>
      </section>`,
  };
}
