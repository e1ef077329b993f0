import { describe, expect, it } from 'vitest';
import { storySentences } from '../app/src/creation/storySentences.js';
import { toStoryLines } from '../server/src/story/storyLines.js';

// The recorder shows a typed story line by line before the server has seen it; both sides must
// cut the text in the same places, or the lines a parent read aloud would not match the story's.
describe('the app and the server split a story into the same sentences', () => {
  it.each([
    '小熊醒了。它看见了月亮！月亮笑了吗？',
    '“你好呀！”小兔说。\n\n“晚安。”妈妈说……然后灯灭了。',
    '  前面有空格，   中间也有  。\r\n第二段没有句号',
    '<b>粗体</b>和`代码`都不算字。Tab\tis\tspace.',
    '他问：“为什么？”她答：“因为。”',
    '',
  ])('%j', (text) => {
    expect(storySentences(text)).toEqual(toStoryLines(text));
  });
});
