import {
  contactMaxLength,
  feedbackMaxLength,
  feedbackMessages,
  feedbackMinLength,
  type FeedbackInput,
} from '../feedbackRules.js';
import { html } from '../html.js';
import type { PageParts } from '../layout.js';

/**
 * The feedback form; after a refused entry it shows the message and keeps what was typed. The
 * browser's own check (a bubble in the browser's language) is off: the page script checks the
 * entry and shows the page's own message, and the server checks it again.
 */
export function feedbackPage(action: string, typed?: FeedbackInput, error?: string): PageParts {
  return {
    title: '意见反馈',
    pageId: 'feedback',
    body: html`<form
        class="card form"
        id="feedback-form"
        method="post"
        action="${action}"
        novalidate
        data-min-length="${feedbackMinLength}"
        data-empty-message="${feedbackMessages.empty}"
        data-short-message="${feedbackMessages.tooShort}"
      >
        <label for="content">遇到的问题或建议</label>
        <textarea
          id="content"
          name="content"
          rows="6"
          maxlength="${feedbackMaxLength}"
          required
          aria-required="true"
          placeholder="请描述你遇到的问题或想法，我们会认真阅读每一条反馈"
        >
${typed?.content ?? ''}</textarea>
        <p class="counter"><span id="content-count">0</span>/${feedbackMaxLength}</p>
        <label for="contact">联系方式（选填）</label>
        <input
          id="contact"
          name="contact"
          type="text"
          maxlength="${contactMaxLength}"
          autocomplete="off"
          placeholder="手机号或邮箱，方便我们回复你"
          value="${typed?.contact ?? ''}"
        />
        <p class="notice error" id="notice" role="alert" ${error ? '' : html` hidden`}>
          ${error ?? ''}
        </p>
        <button type="submit" class="button wide">提交反馈</button>
      </form>
      ${thanksCard(true)}`,
  };
}

/** Shown once an entry has been stored. */
export function feedbackThanksPage(): PageParts {
  return {
    title: '意见反馈',
    pageId: 'feedback-thanks',
    body: thanksCard(false),
  };
}

/** The thank-you card; the form page carries it hidden for a submit made by the page script. */
function thanksCard(hidden: boolean) {
  return html`<section class="card empty" id="feedback-thanks" ${hidden ? html` hidden` : ''}>
    <p class="big">💚</p>
    <h2>感谢你的反馈</h2>
    <p>我们已经收到，会认真阅读并尽快改进。</p>
    <p><button type="button" class="button" data-action="back">返回</button></p>
  </section>`;
}
