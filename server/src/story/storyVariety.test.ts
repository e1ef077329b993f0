/*
 * Guards the template writer against stories that sound alike and against losing the parent's own
 * idea. Ideas are built by crossing heroes with wishes, written with otherwise equal requests, and
 * compared sentence by sentence; the seeded catalogue gets the same comparison.
 */
import { describe, expect, it } from 'vitest';
import { seedStories } from '../seed/content/catalogue.js';
import { writeTemplateStory } from './defaultWriter.js';

/**
 * Only the topic varies, so differences between stories must come from it.
 */
const write = (topic: string) =>
  writeTemplateStory({
    topic,
    gender: 'boy',
    age: 4,
    length: 300,
    drawStyle: '绘本',
    blindBox: false,
  });

const heroes = [
  '小兔子',
  '小熊',
  '小猫',
  '小狐狸',
  '小恐龙',
  '小鸭子',
  '小企鹅',
  '小象',
  '小猪',
  '小猴子',
];
const wishes = ['第一次去幼儿园', '学会刷牙', '不怕打雷', '去月亮上做客', '学会分享玩具'];
// Fifty different ideas; every hero meets every wish, so stories share heroes and plots.
const ideas = heroes.flatMap((hero) => wishes.map((wish) => `${hero}${wish}`));

/** Sentences that occur in more than one of the texts, with how many texts hold them. */
function repeatedSentences(texts: readonly (readonly string[])[]): [string, number][] {
  const seen = new Map<string, number>();
  for (const lines of texts) {
    // The Set counts a line once per text, so a refrain within one story is no repeat.
    for (const line of new Set(lines)) seen.set(line, (seen.get(line) ?? 0) + 1);
  }
  return [...seen].filter(([, count]) => count > 1);
}

describe('story variety', () => {
  it('repeats no sentence across 50 stories written from different ideas', () => {
    // Ten heroes times five wishes; a duplicate idea would make the next check fail for the wrong
    // reason.
    expect(new Set(ideas).size).toBe(50);
    expect(repeatedSentences(ideas.map((idea) => write(idea).lines))).toEqual([]);
  });

  it('repeats no sentence across the catalogue', () => {
    expect(repeatedSentences(seedStories.map((story) => story.lines))).toEqual([]);
  });

  it.each([
    ['小兔子第一次去幼儿园', '幼儿园'],
    ['小熊第一次去海边', '海边'],
    ['小狐狸想学会骑自行车', '骑自行车'],
  ])('writes %j in the words of the idea', (idea, word) => {
    const story = write(idea);
    expect(story.lines.join('')).toContain(word);
  });

  // Both ideas share 第一次, which alone must not bring in the kindergarten.
  it('does not take a first time by the sea for a first day at kindergarten', () => {
    expect(write('小熊第一次去海边').lines.join('')).not.toContain('幼儿园');
  });

  it('gives every one of six chosen values its line', () => {
    const chosen = ['勇敢', '礼貌', '友爱', '分享', '情绪管理', '习惯养成'];
    // The marker must match the one parseTopic looks for, character for character, or the values
    // stay part of the idea.
    const story = write(`小熊去野餐\n希望故事帮助宝宝学会：${chosen.join('、')}`);
    const text = story.lines.join('');
    // Each mark is a fragment of one value's line, in the order chosen.
    for (const mark of [
      '勇敢的孩子',
      '有礼貌',
      '帮助身边的朋友',
      '分给了大家',
      '深深地吸一口气',
      '好习惯',
    ]) {
      expect(text).toContain(mark);
    }
  });
});
