import { html, type SafeHtml } from '../html.js';

/** Covers the page while a story is being written; the page script fills in the message and percentage. */
export function waitingOverlay(): SafeHtml {
  return html`<div class="overlay" id="waiting" hidden>
    <div class="card waiting" role="status" aria-live="polite">
      <div class="spinner" aria-hidden="true"></div>
      <p class="message" id="waiting-message">准备好接收新故事了吗？</p>
      <div class="progress"><div class="bar" id="waiting-bar"></div></div>
      <p class="percent" id="waiting-percent">0%</p>
      <button type="button" class="button outline" data-action="leave">退出等待</button>
      <p class="muted small">退出后可以在创作历史中查看~</p>
    </div>
  </div>`;
}

/** A line for errors and hints of the creation pages. */
export function noticeLine(): SafeHtml {
  return html`<p class="notice" id="notice" role="alert" hidden></p>`;
}

/** Told to visitors who opened the page in a plain browser. */
export function openInAppHint(text: string): SafeHtml {
  return html`<p class="hint browser-only">${text}</p>`;
}

/** A group of pill-shaped choices; works as plain radio buttons or check boxes. */
export function choiceGroup(
  legend: string,
  name: string,
  type: 'radio' | 'checkbox',
  options: readonly { value: string; label: string }[],
  checked: readonly string[],
): SafeHtml {
  return html`<fieldset class="choices">
    <legend>${legend}</legend>
    <div class="pills">
      ${options.map(
        (option) =>
          html`<label class="pill"
            ><input
              type="${type}"
              name="${name}"
              value="${option.value}"
              ${checked.includes(option.value) ? html` checked` : ''}
            /><span>${option.label}</span></label
          >`,
      )}
    </div>
  </fieldset>`;
}
