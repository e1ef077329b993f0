/*
 * Builds the form for a story request with all its options, taking the choices and their defaults
 * from storyOptions.js and the markup of each group from `choiceGroup`. The page script reads the
 * inputs by id, name and value, so these have to change together with it.
 */
import { html } from '../html.js';
import type { PageParts } from '../layout.js';
import {
  ageOptions,
  drawStyleOptions,
  genderOptions,
  lengthOptions,
  storyDefaults,
  topicMaxLength,
  valueOptions,
} from '../storyOptions.js';
import { choiceGroup, noticeLine, openInAppHint, waitingOverlay } from './creationParts.js';

/** The advanced creator with every option of a generation request. */
export function creatorPage(): PageParts {
  // `pageId` selects the "creator" starter in clientScript.ts. The values group starts with
  // nothing checked, and numeric defaults become strings to match the option values. Chosen values
  // are not sent as a field of their own: pageScript.test.ts expects them appended to the topic.
  return {
    title: '高级创作',
    subtitle: '更多选项，定制属于宝宝的故事',
    pageId: 'creator',
    body: html`<form class="card form" id="story-form">
        <label for="topic">你想创作什么故事？</label>
        <textarea
          id="topic"
          name="topic"
          rows="4"
          placeholder="例如：小兔子学会刷牙，每天早晚都把牙齿刷得亮晶晶"
        ></textarea>
        <p class="counter"><span id="topic-count">0</span>/${topicMaxLength}</p>
        ${choiceGroup('希望宝宝收获什么？', 'values', 'checkbox', valueOptions, [])}
        ${choiceGroup('宝宝年龄', 'age', 'radio', ageOptions, [String(storyDefaults.age)])}
        ${choiceGroup('故事主角', 'gender', 'radio', genderOptions, [storyDefaults.gender])}
        ${choiceGroup('故事长度', 'length', 'radio', lengthOptions, [String(storyDefaults.length)])}
        ${choiceGroup('封面画风', 'drawStyle', 'radio', drawStyleOptions, [storyDefaults.drawStyle])}
        <label class="switch"
          ><input type="checkbox" name="blindBox" value="true" /><span
            >惊喜模式：让故事多一点意想不到的情节</span
          ></label
        >
        ${noticeLine()}
        <button type="submit" class="button wide">生成故事</button>
        <p class="muted small center">AI辅助创作，建议家长陪伴阅读</p>
      </form>
      ${openInAppHint('请在木铃故事App中打开此页面，登录后即可创作故事')} ${waitingOverlay()}`,
  };
}
