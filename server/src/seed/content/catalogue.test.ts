import { describe, expect, it } from 'vitest';
import { seedBanners, seedQuickIdeas, seedStories, seedThemes } from './catalogue.js';
import { checkTopicSafety } from '../../story/safety.js';

describe('seed catalogue', () => {
  it('has unique slugs and themes that name only existing stories', () => {
    const slugs = seedStories.map((story) => story.slug);
    expect(new Set(slugs).size).toBe(slugs.length);
    for (const theme of seedThemes) {
      expect(theme.storySlugs.filter((slug) => !slugs.includes(slug))).toEqual([]);
    }
    expect(new Set(seedThemes.map((theme) => theme.key)).size).toBe(seedThemes.length);
  });

  it.each(seedStories.map((story) => [story.slug, story] as const))(
    '%s is a short story of whole sentences',
    (_slug, story) => {
      expect(story.lines.length).toBeGreaterThanOrEqual(8);
      expect(story.lines.length).toBeLessThanOrEqual(16);
      for (const line of story.lines) expect(line).toMatch(/^\S.*[。！？”]$/);
      expect(story.ageMin).toBeLessThanOrEqual(story.ageMax);
      expect(checkTopicSafety([story.title, ...story.lines].join('')).ok).toBe(true);
    },
  );

  it('banners lead to theme pages, pages of the own site and the two creation pages', () => {
    const themeKeys = seedThemes.map((theme) => theme.key);
    for (const banner of seedBanners) {
      const theme = /^\/themestory\?id=(.+)$/.exec(banner.location)?.[1];
      if (theme) expect(themeKeys).toContain(theme);
      // No address of another site: the server's own H5 pages or the app's own pages only.
      else expect(banner.location).toMatch(/^(\/m\/[a-z-]+|mlgs:\/\/(home|create))$/);
    }
    const byTitle = new Map(seedBanners.map((banner) => [banner.title, banner.location]));
    // The AI banner opens the creation form, the writing banner the story editor.
    expect(byTitle.get('一句话，生成专属故事')).toBe('mlgs://home');
    expect(byTitle.get('亲手写故事，读给宝宝听')).toBe('mlgs://create');
  });

  it('quick ideas are safe topics within the app limit', () => {
    for (const idea of seedQuickIdeas) {
      expect(checkTopicSafety(idea.info).ok).toBe(true);
      expect(idea.info.length).toBeLessThanOrEqual(200);
    }
  });
});
