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

  it('banners lead to a theme page, an app link and a web address', () => {
    const themeKeys = seedThemes.map((theme) => theme.key);
    for (const banner of seedBanners) {
      const theme = /^\/themestory\?id=(.+)$/.exec(banner.location)?.[1];
      if (theme) expect(themeKeys).toContain(theme);
      else expect(banner.location).toMatch(/^(mlgs:\/\/[a-z]+|https:\/\/)/);
    }
    expect(seedBanners.some((banner) => banner.location.startsWith('mlgs://'))).toBe(true);
    expect(seedBanners.some((banner) => banner.location.startsWith('https://'))).toBe(true);
  });

  it('quick ideas are safe topics within the app limit', () => {
    for (const idea of seedQuickIdeas) {
      expect(checkTopicSafety(idea.info).ok).toBe(true);
      expect(idea.info.length).toBeLessThanOrEqual(200);
    }
  });
});
