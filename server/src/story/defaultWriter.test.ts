/*
 * Checks the template writer by properties of its stories, not by fixed texts: repeatability,
 * length bands, hero and subject, pronouns and cancelling. One writer serves all tests, as it
 * keeps no state between calls. Its choices are seeded by the request, so changed templates or a
 * changed order of random draws can move a story out of a band tested here.
 */
import { describe, expect, it } from 'vitest';
import { createTemplateWriter, storyLength } from './defaultWriter.js';
import type { StoryRequest } from './writer.js';

/**
 * `extra` is spread last so that a test can override any default, the topic included.
 */
const request = (topic: string, extra: Partial<StoryRequest> = {}): StoryRequest => ({
  topic,
  gender: 'boy',
  age: 4,
  length: 300,
  drawStyle: '绘本',
  blindBox: false,
  ...extra,
});

/**
 * Other tests take entries 0 and 1 by index, so new topics belong at the end.
 */
const topics = [
  '宝宝不爱刷牙，想写一个小兔子学会刷牙的故事',
  '宝宝不愿早睡，想写一个小熊按时睡觉的故事',
  '宝宝害怕打雷，想写一个小熊学会勇敢的故事',
  '宝宝不爱分享，想写一个小狐狸学会分享的故事',
  '宝宝过马路不看红绿灯，想写一个小鸭子学会安全过马路的故事',
  '宝宝喜欢星星，想写一个小熊去月亮上做客的故事',
  '恐龙和火车',
  '一只会唱歌的小鱼',
];

describe('template writer', () => {
  const writer = createTemplateWriter();

  it('writes the same story for the same request', async () => {
    const first = await writer.write(request(topics[0] ?? ''));
    const second = await writer.write(request(topics[0] ?? ''));
    expect(second).toEqual(first);
  });

  it('writes different stories for different topics', async () => {
    const stories = await Promise.all(topics.map((topic) => writer.write(request(topic))));
    const texts = new Set(stories.map((story) => story.lines.join('')));
    expect(texts.size).toBe(topics.length);
  });

  it.each(topics)('writes about 300 characters of finished sentences for %j', async (topic) => {
    const story = await writer.write(request(topic));
    // For a target of 300 the writer adds details below 276 and trims above 345; the wider band
    // allows for running out of details or of lines it may drop.
    expect(storyLength(story.lines)).toBeGreaterThanOrEqual(240);
    expect(storyLength(story.lines)).toBeLessThanOrEqual(350);
    expect(story.title.length).toBeGreaterThan(1);
    expect(story.summary).not.toBe('');
    for (const line of story.lines) {
      expect(line).toMatch(/[。！？”]$/);
      // A brace left in a line means that a template names a word the writer does not supply.
      expect(line).not.toMatch(/[{}]/);
      expect([...line].length).toBeLessThanOrEqual(40);
    }
    expect(story.lines.at(-1)).toMatch(/晚安|睡|梦/);
  });

  it.each([
    [150, 110, 190],
    [600, 480, 700],
  ])('follows a requested length of %i', async (length, min, max) => {
    const story = await writer.write(request(topics[1] ?? '', { length }));
    expect(storyLength(story.lines)).toBeGreaterThanOrEqual(min);
    expect(storyLength(story.lines)).toBeLessThanOrEqual(max);
  });

  // Each row gives the topic, the expected hero and a word the story must contain. The last topic
  // names two animals and expects the one that acts.
  it.each([
    ['宝宝不爱刷牙，想写一个小兔子学会刷牙的故事', '小兔', '刷'],
    ['宝宝挑食，想写一个小恐龙爱上蔬菜的故事', '小恐龙', '蔬菜'],
    ['想写一个猫头鹰帮助朋友的故事', '猫头鹰', '猫头鹰'],
    ['宝宝想养宠物，想写一个小兔子照顾小狗的故事', '小兔', '照顾小狗'],
  ])('takes the hero and the subject from %j', async (topic, hero, word) => {
    const story = await writer.write(request(topic));
    expect(story.hero).toBe(hero);
    expect(story.lines.join('')).toContain(word);
  });

  it('speaks of the values the parent chose', async () => {
    // Chosen values arrive inside the topic text, on a line of their own, and each must leave its
    // sentence in the story.
    const story = await writer.write(request('小熊去野餐\n希望故事帮助宝宝学会：分享、礼貌'));
    const text = story.lines.join('');
    expect(text).toContain('分给了大家');
    expect(text).toContain('有礼貌');
  });

  it('uses she for a girl', async () => {
    const story = await writer.write(request('一只会唱歌的小鱼', { gender: 'girl' }));
    expect(story.lines.join('')).toContain('她');
    // The lookahead lets 他们 pass, since a group may still be called that in a girl's story.
    expect(story.lines.join('')).not.toMatch(/他(?!们)/);
  });

  it('picks a surprise topic for the blind box, the same one each time', async () => {
    const first = await writer.write(request('', { blindBox: true }));
    const again = await writer.write(request('', { blindBox: true }));
    // The age is part of the seed, so changing it alone leads to other draws.
    const other = await writer.write(request('', { blindBox: true, age: 5 }));
    expect(again).toEqual(first);
    expect(storyLength(first.lines)).toBeGreaterThan(200);
    expect(other.lines).not.toEqual(first.lines);
  });

  it('stops when the request is cancelled', async () => {
    // The signal is already aborted at the call, which is the one moment the writer looks at it.
    await expect(writer.write(request('小熊'), AbortSignal.abort())).rejects.toThrow();
  });
});
