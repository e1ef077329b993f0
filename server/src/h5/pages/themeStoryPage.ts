/*
 * Builds the shell of a theme collection: a loading text, an empty story list and two buttons that
 * stay `hidden` until a script reveals them. The id reaches that script through the escaped
 * `data-theme-id` attribute, because the site's content policy bars inline code.
 */
import { html } from '../html.js';
import type { PageParts } from '../layout.js';
import { noticeLine, openInAppHint } from './creationParts.js';

/** A theme collection: the page script loads the theme and lists its stories. */
export function themeStoryPage(themeStoryId: string): PageParts {
  return {
    title: '主题故事',
    pageId: 'themestory',
    body: html`<section class="card theme-head" id="theme" data-theme-id="${themeStoryId}">
        <h2 id="theme-title">故事合集</h2>
        <p class="muted" id="theme-subtitle">正在加载…</p>
        <div class="theme-actions">
          <button type="button" class="play-all" id="play-all" hidden>全部播放</button>
          <button type="button" class="download-all" id="download-all" aria-live="polite" hidden>
            下载
          </button>
        </div>
      </section>
      ${openInAppHint('在木铃故事App中打开，就可以收听这些故事啦')} ${noticeLine()}
      <ul class="story-list" id="story-list"></ul>`,
  };
}
