/*
 * Turns an already parsed idea into a form holding an editable topic. Age, length and style travel
 * as data attributes for the page's script and are repeated as tags for the reader, so both must
 * come from the same idea.
 */
import { html } from '../html.js';
import type { PageParts } from '../layout.js';
import type { QuickStoryIdea } from '../quickStoryInfo.js';
import { topicMaxLength } from '../storyOptions.js';
import { noticeLine, openInAppHint, waitingOverlay } from './creationParts.js';

/** A ready-made idea from the home page that the parent can adjust and turn into a story. */
export function quickStoryPage(idea: QuickStoryIdea, quickStoryId: string): PageParts {
  // HTML drops one line break straight after the opening textarea tag, so the topic starts without
  // a blank line. The maxlength limits typing only; a longer topic from the link is not cut here.
  return {
    title: '快速创作',
    subtitle: '一个小想法，马上变成专属故事',
    pageId: 'quickstory',
    body: html`<form
        class="card form"
        id="story-form"
        data-quick-story-id="${quickStoryId}"
        data-age="${idea.age}"
        data-length="${idea.length}"
        data-draw-style="${idea.style}"
        data-gender="boy"
      >
        <label for="topic">故事想法</label>
        <textarea
          id="topic"
          name="topic"
          rows="4"
          maxlength="${topicMaxLength}"
          placeholder="写下你想听的故事"
        >
${idea.topic}</textarea>
        <ul class="tags">
          <li>适合${idea.age}岁</li>
          <li>约${idea.length}字</li>
          <li>${idea.style}风格</li>
        </ul>
        ${noticeLine()}
        <button type="submit" class="button wide">生成故事</button>
        <p class="muted small center">AI辅助创作，建议家长陪伴阅读</p>
      </form>
      ${openInAppHint('请在木铃故事App中打开此页面，登录后即可生成故事')} ${waitingOverlay()}`,
  };
}
