/*
 * Builds the content of the blind box page from shared pieces: a drawn gift box, a form with two
 * radio groups, a notice line, a hint for plain browsers and the hidden waiting cover. It returns
 * only the parts; `renderPage` adds the frame around them. The page script takes over from there,
 * picking its starter by the page id and the waiting elements by their ids.
 */
import { html } from '../html.js';
import type { PageParts } from '../layout.js';
import { ageOptions, genderOptions, storyDefaults } from '../storyOptions.js';
import { choiceGroup, noticeLine, openInAppHint, waitingOverlay } from './creationParts.js';

// Drawn here so the page needs no picture files.
const giftBox = html`<svg class="gift" viewBox="0 0 200 180" role="img" aria-label="故事盲盒">
  <ellipse cx="100" cy="166" rx="70" ry="9" fill="#DDF5E4" />
  <rect x="36" y="78" width="128" height="86" rx="14" fill="#21C262" />
  <rect x="26" y="56" width="148" height="32" rx="10" fill="#1BC56C" />
  <rect x="90" y="56" width="20" height="108" fill="#FFD45C" />
  <path d="M100 56 C78 22 48 30 60 50 C66 58 84 58 100 56Z" fill="#FFD45C" />
  <path d="M100 56 C122 22 152 30 140 50 C134 58 116 58 100 56Z" fill="#FFC23D" />
  <text x="100" y="134" text-anchor="middle" font-size="40" font-weight="700" fill="#FFFFFF">
    ?
  </text>
  <circle cx="30" cy="34" r="5" fill="#BDFFBD" />
  <circle cx="172" cy="28" r="4" fill="#FFD45C" />
  <circle cx="182" cy="96" r="6" fill="#BDFFBD" />
</svg>`;

/** A surprise story: the parent picks only who it is for, the rest is left to the story writer. */
export function blindBoxPage(): PageParts {
  // `pageId` has to match the "blindbox" key in clientScript.ts. `choiceGroup` compares option
  // values as strings, so the default age is converted first. The form names no action or method,
  // so sending the request is left to the page script.
  return {
    title: '故事盲盒',
    subtitle: '打开盲盒，收获一个意想不到的故事',
    pageId: 'blindbox',
    body: html`<section class="card center">
        ${giftBox}
        <p>每次打开都是一个全新的惊喜故事，主角、情节都由木铃来决定哦！</p>
      </section>
      <form class="card form" id="story-form">
        ${choiceGroup('宝宝年龄', 'age', 'radio', ageOptions, [String(storyDefaults.age)])}
        ${choiceGroup('故事主角', 'gender', 'radio', genderOptions, [storyDefaults.gender])}
        ${noticeLine()}
        <button type="submit" class="button wide">开启盲盒</button>
        <p class="muted small center">AI辅助创作，建议家长陪伴阅读</p>
      </form>
      ${openInAppHint('请在木铃故事App中打开此页面，登录后即可开启盲盒')} ${waitingOverlay()}`,
  };
}
