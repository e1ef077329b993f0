/// <reference lib="dom" />
import type { PageContext } from './types.js';

/** The quick-story page: the idea from the link, possibly edited, with the link's age, length and style. */
export function startQuickStory(ctx: PageContext): void {
  const form = ctx.doc.getElementById('story-form');
  const topic = ctx.doc.getElementById('topic');
  // The checks also narrow the types for the code below. On a page without these elements nothing
  // is wired up.
  if (!(form instanceof HTMLFormElement) || !(topic instanceof HTMLTextAreaElement)) return;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const idea = topic.value.trim();
    if (idea === '') return ctx.notice('请先输入故事内容');
    // The limit counts the untrimmed text in UTF-16 units, so 195 characters plus 6 trailing
    // spaces make 201 and are refused, and an emoji outside the basic plane counts as two.
    if (topic.value.length > 200) return ctx.notice('故事内容最多可输入200字，请精简后再生成');
    // Form values arrive as strings. A missing or unreadable number parses to NaN, which is falsy
    // like 0, so both fall back to age 4 or length 300.
    void ctx.createStory({
      topic: idea,
      gender: form.dataset.gender || 'boy',
      age: Number.parseInt(form.dataset.age ?? '', 10) || 4,
      length: Number.parseInt(form.dataset.length ?? '', 10) || 300,
      drawStyle: form.dataset.drawStyle || '绘本',
      blindBox: false,
    });
  });
}

/** The blind-box page: only age and hero are chosen; the theme is a surprise. */
export function startBlindBox(ctx: PageContext): void {
  const form = ctx.doc.getElementById('story-form');
  if (!(form instanceof HTMLFormElement)) return;
  const surprises = [
    '一个关于友谊的惊喜故事',
    '一次奇妙的森林冒险',
    '一个发生在星空下的温暖故事',
    '一个关于勇气的小小冒险',
    '一个在海底王国发生的奇遇',
    '一个关于分享的快乐故事',
    '一次云朵上的神奇旅行',
    '一个关于好习惯的有趣故事',
  ];
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const data = new FormData(form);
    // Math.random stays below 1, so with eight entries the index runs from 0 to 7; 0.99 gives 7.92
    // and so 7.
    const index = Math.floor(Math.random() * surprises.length);
    void ctx.createStory({
      topic: surprises[index] ?? '一个惊喜故事',
      gender: String(data.get('gender') ?? 'boy'),
      age: Number.parseInt(String(data.get('age') ?? ''), 10) || 4,
      length: 300,
      drawStyle: '绘本',
      blindBox: true,
    });
  });
}

/** The advanced creator: every option of the request, with the values to learn added to the topic. */
export function startCreator(ctx: PageContext): void {
  const { doc } = ctx;
  const form = doc.getElementById('story-form');
  const topic = doc.getElementById('topic');
  const count = doc.getElementById('topic-count');
  if (!(form instanceof HTMLFormElement) || !(topic instanceof HTMLTextAreaElement)) return;
  const maxLength = 200;
  // The values join the topic in the order they were picked.
  const picked: string[] = [];

  // Shows the raw length, spaces included, because the submit check measures the same value; the
  // counter turns "over" exactly when submitting would be refused.
  const recount = () => {
    if (!count) return;
    count.textContent = String(topic.value.length);
    count.classList.toggle('over', topic.value.length > maxLength);
  };
  topic.addEventListener('input', recount);
  // Counts text that is already in the field before the first keystroke.
  recount();
  // Change events bubble, so one listener on the form serves every "values" box.
  form.addEventListener('change', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.name !== 'values') return;
    const at = picked.indexOf(input.value);
    // The index test prevents duplicates. Unticking a value and ticking it again moves it to the
    // end of the order.
    if (input.checked && at < 0) picked.push(input.value);
    if (!input.checked && at >= 0) picked.splice(at, 1);
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const data = new FormData(form);
    const blindBox = data.get('blindBox') === 'true';
    let idea = topic.value.trim();
    if (idea === '' && !blindBox) return ctx.notice('请先输入故事内容');
    if (topic.value.length > maxLength)
      return ctx.notice('故事内容最多可输入200字，请精简后再生成');
    // Only a blind box gets here without an idea, since the check above has returned for the
    // others.
    if (idea === '') idea = '一个充满惊喜的故事';
    // The form data decides what is ticked now and picked decides the order. A form reset unticks
    // boxes without a change event, so picked alone could still hold old values.
    const chosen = picked.filter((value) => data.getAll('values').includes(value));
    // Added after the length check, so the values do not use up the parent's 200 characters and
    // the topic sent can be longer than that.
    if (chosen.length > 0) idea += `\n希望故事帮助宝宝学会：${chosen.join('、')}`;
    void ctx.createStory({
      topic: idea,
      gender: String(data.get('gender') ?? 'boy'),
      age: Number.parseInt(String(data.get('age') ?? ''), 10) || 4,
      length: Number.parseInt(String(data.get('length') ?? ''), 10) || 300,
      drawStyle: String(data.get('drawStyle') ?? '绘本'),
      blindBox,
    });
  });
}
