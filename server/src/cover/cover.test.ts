/*
 * Checks generated covers as strings, without rendering them: the markup nests properly, titles
 * are escaped, nothing external is referenced, and equal input gives equal output. The seed
 * catalogue supplies the heroes, so a new hero there that matches no word in the kind table fails
 * the last test until a kind is added for it.
 */
import { describe, expect, it } from 'vitest';
import { seedQuickIdeas, seedStories } from '../seed/content/catalogue.js';
import { heroInTopic } from '../story/heroes.js';
import { animalKindFor, drawAnimal } from './animals.js';
import { drawCover } from './cover.js';

/** Checks that tags nest properly; enough to catch broken markup in generated SVG. */
function assertWellFormed(svg: string): void {
  // A stack of the tags still open; each closing tag must match the one on top.
  const open: string[] = [];
  // The lazy middle part leaves a final slash to the third group, so `<circle r="9"/>` counts as
  // self-closing and is not pushed.
  for (const match of svg.matchAll(/<(\/?)([a-zA-Z]+)[^>]*?(\/?)>/g)) {
    const [, closing, name = '', selfClosing] = match;
    if (selfClosing) continue;
    if (closing) expect(open.pop()).toBe(name);
    else open.push(name);
  }
  expect(open).toEqual([]);
  // With the tags removed, an ampersand may only begin a decimal reference such as &#60;, the form
  // escapeXml writes.
  expect(svg.replace(/<[^>]*>/g, '')).not.toMatch(/[<>]|&(?!#\d+;)/);
}

describe('drawCover', () => {
  it.each([...new Set(seedStories.map((story) => story.hero))])(
    'draws a well-formed 600 x 600 SVG for %s',
    (hero) => {
      const svg = drawCover({ title: `${hero}的故事`, hero, seed: 'seed-1' });
      expect(
        svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"'),
      ).toBe(true);
      assertWellFormed(svg);
      // The sky gradient, defined within the same document, is the one url() allowed.
      expect(svg).not.toMatch(/href|url\((?!#sky\))|<script|<image/i);
    },
  );

  it('escapes the title', () => {
    const svg = drawCover({
      title: '</title><script>alert(1)</script>&"',
      hero: '小熊',
      seed: 's',
    });
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&#60;/title&#62;&#60;script&#62;');
    assertWellFormed(svg);
  });

  it('is the same for the same input and changes with the seed', () => {
    const a = drawCover({ title: 't', hero: '小熊', seed: 'one' });
    expect(drawCover({ title: 't', hero: '小熊', seed: 'one' })).toBe(a);
    const others = ['two', 'three', 'four', 'five'].map((seed) =>
      drawCover({ title: 't', hero: '小熊', seed }),
    );
    // One differing cover is enough, so the test does not demand that every seed be unique.
    expect(others.some((svg) => svg !== a)).toBe(true);
  });

  it.each([
    ['小熊', 'bear'],
    ['猫头鹰', 'owl'],
    ['小猫', 'cat'],
    ['小考拉', 'koala'],
    ['小企鹅', 'penguin'],
    ['小鹅', 'duck'],
    ['小刺猬', 'hedgehog'],
    ['小松鼠', 'squirrel'],
    ['小鹿', 'deer'],
    ['小恐龙', 'dinosaur'],
    ['小象', 'elephant'],
    ['小猪', 'pig'],
    ['小猴子', 'monkey'],
    ['小狮子', 'lion'],
    ['小云朵', 'cloud'],
    ['小种子', 'sprout'],
    ['小机器人', 'star'],
  ])('draws %s as %s', (hero, kind) => {
    expect(animalKindFor(hero)).toBe(kind);
  });

  it('gives every story, theme and quick idea of the catalogue its own character', () => {
    const heroes = [
      ...seedStories.map((story) => story.hero),
      ...seedQuickIdeas.map((idea) => heroInTopic(idea.info)?.name ?? idea.title),
    ];
    expect(heroes.filter((hero) => animalKindFor(hero) === 'star')).toEqual([]);
    // Each kind is a drawing of its own, not a shared fallback.
    const kinds = [...new Set(heroes.map(animalKindFor))];
    // Draws one hero per kind and compares the number of distinct drawings with the number of
    // kinds.
    expect(
      new Set(kinds.map((kind) => drawAnimal(heroes.find((h) => animalKindFor(h) === kind) ?? '')))
        .size,
    ).toBe(kinds.length);
  });
});
