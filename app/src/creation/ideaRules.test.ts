/*
 * Checks the bounds of an idea's text, the wording of the topic built from it, and the labels and
 * order of the value chips.
 */
import { describe, expect, it } from 'vitest';
import { composeTopic, ideaProblem } from './ideaRules';
import { valueOptions } from './valueOptions';

const empty = '请先输入故事内容';
const tooLong = '故事内容最多可输入200字，请精简后再生成';

describe('idea rules', () => {
  it.each([
    ['200 characters', '兔'.repeat(200), null],
    ['201 characters', '兔'.repeat(201), tooLong],
    ['nothing', '', empty],
    ['only spaces', '   ', empty],
    ['only line breaks and tabs', '\n\t\n', empty],
    ['199 characters and two trailing spaces', `${'兔'.repeat(199)}  `, tooLong],
    ['a short idea with spaces around it', '  小兔刷牙  ', null],
  ])('%s: %j', (_case, text, problem) => {
    // Blank text is judged after trimming but length before it: 199 characters plus two trailing
    // spaces count as 201 and are refused, although trimming would leave 199.
    expect(ideaProblem(text)).toBe(problem);
  });

  it.each([
    [[], '小兔刷牙'],
    [['勇敢'], '小兔刷牙\n希望故事帮助宝宝学会：勇敢'],
    [['友爱', '勇敢'], '小兔刷牙\n希望故事帮助宝宝学会：友爱、勇敢'],
  ])('composes the topic with the values %j in their order', (values, topic) => {
    expect(composeTopic('小兔刷牙', values)).toBe(topic);
  });

  it('offers the six values in their order', () => {
    expect(valueOptions.map((option) => option.label)).toEqual([
      '勇敢',
      '礼貌',
      '友爱',
      '分享',
      '情绪管理',
      '习惯养成',
    ]);
  });
});
