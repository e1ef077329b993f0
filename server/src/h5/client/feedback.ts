/// <reference lib="dom" />
import type { PageContext } from './types.js';

/** Counts characters while typing; inside the app, sends the form with the login so it is tied to the user. */
export function startFeedback(ctx: PageContext): void {
  const { win, doc, api, notice } = ctx;
  const form = doc.getElementById('feedback-form');
  const content = doc.getElementById('content');
  const contact = doc.getElementById('contact');
  const count = doc.getElementById('content-count');
  const thanks = doc.getElementById('feedback-thanks');
  if (!(form instanceof HTMLFormElement) || !(content instanceof HTMLTextAreaElement)) return;
  if (!(contact instanceof HTMLInputElement)) return;

  const recount = () => {
    if (count) count.textContent = String([...content.value].length);
  };
  content.addEventListener('input', recount);
  recount();

  // The page's own words for an entry the server would refuse (the form has novalidate).
  const problem = (): string => {
    const text = content.value.trim();
    if (text === '') return form.dataset.emptyMessage ?? '';
    const min = Number(form.dataset.minLength ?? '0');
    return [...text].length < min ? (form.dataset.shortMessage ?? '') : '';
  };

  let sending = false;
  form.addEventListener('submit', (event) => {
    const refused = problem();
    if (refused) {
      event.preventDefault();
      notice(refused);
      content.focus();
      return;
    }
    notice('');
    // A plain browser posts the form itself; the app's login comes only from the bridge.
    if (!ctx.bridge.present()) return;
    event.preventDefault();
    if (sending) return;
    sending = true;
    void (async () => {
      try {
        const headers: Record<string, string> = {
          'Content-Type': 'application/json',
          Accept: 'application/json',
        };
        const auth = await api.auth();
        if (auth && auth.token !== '') headers.Authorization = `Bearer ${auth.token}`;
        const response = await win.fetch(form.action, {
          method: 'POST',
          headers,
          body: JSON.stringify({ content: content.value, contact: contact.value }),
        });
        const answer = (await response.json()) as { code?: string; msg?: string };
        if (answer.code === 'SUCCESS') {
          form.hidden = true;
          if (thanks) thanks.hidden = false;
        } else {
          notice(answer.msg || '提交失败，请稍后再试');
        }
      } catch {
        notice('提交失败，请检查网络后重试');
      } finally {
        sending = false;
      }
    })();
  });
}
