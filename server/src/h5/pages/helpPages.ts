/*
 * Builds the title, page id and body of two help pages as plain values; nothing is sent here, as
 * the plugin renders the returned parts into the shared layout. Both take the feedback link from
 * the caller, so it follows the prefix the site is registered under. A contact detail that is an
 * empty string leaves its card out.
 */
import type { ContactDetails } from '../content/document.js';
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

/** How to reach the team: the configured ways, and always the feedback form. */
export function contactPage(feedbackHref: string, contact: ContactDetails): PageParts {
  // Opening hours do not count as a way to reach the team: with only hours set this stays false,
  // and the feedback card still carries the promise of a reply.
  const direct = contact.email !== '' || contact.phone !== '';
  // The phone is shown as configured, but its link keeps only digits and plus signs, so
  // 400-123-4567 dials 4001234567.
  return {
    title: '联系我们',
    pageId: 'contact',
    body: html`${
        contact.email
          ? html`<section class="card">
              <h2>客服邮箱</h2>
              <p><a href="mailto:${contact.email}">${contact.email}</a></p>
              <p class="muted">
                我们会在15个工作日内回复。来信时请写明您登录使用的手机号后四位，方便我们找到您的账号。
              </p>
            </section>`
          : ''
      }
      ${
        contact.phone
          ? html`<section class="card">
              <h2>客服电话</h2>
              <p><a href="tel:${contact.phone.replace(/[^\d+]/g, '')}">${contact.phone}</a></p>
            </section>`
          : ''
      }
      <section class="card">
        <h2>意见反馈</h2>
        <p>使用中遇到问题，或对故事有好的建议，欢迎直接在应用里告诉我们。</p>
        ${direct ? '' : html`<p class="muted">我们会认真阅读每一条反馈，并在15个工作日内回复。</p>`}
        <p><a class="button" href="${feedbackHref}">去反馈</a></p>
      </section>
      ${
        contact.hours
          ? html`<section class="card">
              <h2>服务时间</h2>
              <p>${contact.hours}</p>
            </section>`
          : ''
      }`,
  };
}
