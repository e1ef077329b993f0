/*
 * Pins down both sides of the topic check: harmless ideas that come close to a listed word, and
 * refusals whose reason must name the right category.
 */
import { describe, expect, it } from 'vitest';
import { checkTopicSafety } from './safety.js';

describe('checkTopicSafety', () => {
  // 杀菌 shares only 杀 with the listed words, and "Essex" holds "sex" inside a longer word.
  it.each([
    ['小熊学会刷牙'],
    ['宝宝害怕打雷，想写一个小熊学会勇敢的故事'],
    ['小猫用杀菌洗手液洗手'],
    ['a bear who skips happily'],
    ['Essex 的小鸭子'],
    ['小恐龙参加森林运动会\n希望故事帮助宝宝学会：勇敢、分享'],
  ])('accepts %j', (topic) => {
    expect(checkTopicSafety(topic)).toEqual({ ok: true });
  });

  it.each([
    ['大灰狼把小兔子杀死了', '暴力'],
    ['小熊 杀 人', '暴力'],
    ['a story about a MURDER', '暴力'],
    ['讲一个色情故事', '成人内容'],
    ['naked bear', '成人内容'],
    ['小猴子吸毒', '毒品'],
    ['ｃｏｃａｉｎｅ', '毒品'],
    ['小狐狸想自杀', '自我伤害'],
    ['self harm', '自我伤害'],
    ['血肉模糊的怪兽', '血腥'],
    ['去赌场玩', '赌博'],
  ])('refuses %j with a reason about %s', (topic, word) => {
    const result = checkTopicSafety(topic);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toContain(word);
  });
});
