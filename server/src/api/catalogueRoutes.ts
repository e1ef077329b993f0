import type { FastifyInstance } from 'fastify';
import { mediaUrl } from '../media/mediaStorage.js';
import type { AppServices } from '../services.js';
import { notFound } from '../http/answer.js';
import { SharedAnswers } from './sharedAnswers.js';
import { addEndpoint } from './endpoint.js';
import { EmptyParams, IdParams, PagingParams, ThemeStoryPageParams } from './schemas.js';
import { storyListItem } from './storyJson.js';

/** What a quick idea hands to the "/quickstory" page: the generation options of the app's form. */
const QUICK_DEFAULTS = { age: '4', length: 300, style: '绘本' };

/**
 * Banners, quick-story ideas and theme collections of the home page: the same for everyone,
 * served from the catalogue held in memory, each answer made once per version of the catalogue.
 */
export function registerCatalogueRoutes(api: FastifyInstance, services: AppServices): void {
  const { catalogue } = services;
  const answers = new SharedAnswers();

  addEndpoint(api, services, {
    path: '/activity/info',
    auth: 'public',
    params: EmptyParams,
    handle({ origin }) {
      return answers.get(`banners ${origin}`, catalogue.version(), () => ({
        bannerList: catalogue.banners().map((banner) => ({
          id: banner.id,
          title: banner.title,
          content: mediaUrl(origin, banner.imageFile),
          linkUrl: banner.location,
        })),
      }));
    },
  });

  addEndpoint(api, services, {
    path: '/story/quick/page',
    auth: 'public',
    params: PagingParams,
    handle({ params, origin }) {
      const key = `quick ${origin} ${params.pageNo} ${params.pageSize}`;
      return answers.get(key, catalogue.version(), async () => {
        const page = await catalogue.pageQuickIdeas(params);
        return {
          list: page.rows.map((idea) => ({
            id: idea.id,
            title: idea.title,
            emoji: idea.emoji,
            coverImage: mediaUrl(origin, idea.coverFile),
            info: { topic: idea.topic, ...QUICK_DEFAULTS },
          })),
          total: page.total,
        };
      });
    },
  });

  addEndpoint(api, services, {
    path: '/story/theme/page',
    auth: 'public',
    params: PagingParams,
    handle({ params, origin }) {
      const key = `themes ${origin} ${params.pageNo} ${params.pageSize}`;
      return answers.get(key, catalogue.version(), async () => {
        const page = await catalogue.pageThemes(params);
        return {
          list: page.rows.map((theme) => ({
            id: theme.id,
            title: theme.title,
            subTitle: theme.subtitle,
            coverImage: mediaUrl(origin, theme.coverFile),
            storyCount: theme.storyCount,
          })),
          total: page.total,
        };
      });
    },
  });

  // Read by the H5 theme page: one collection with its stories.
  addEndpoint(api, services, {
    path: '/story/theme/detail',
    auth: 'public',
    params: IdParams,
    handle({ params, origin }) {
      const theme = catalogue.theme(params.id);
      if (!theme) throw notFound('主题');
      // The stories' play counts are part of this answer.
      return answers.get(`theme ${origin} ${theme.id}`, catalogue.version(true), () => {
        const list = catalogue.themeStories(theme.id);
        return {
          id: theme.id,
          title: theme.title,
          subTitle: theme.subtitle,
          coverImage: mediaUrl(origin, theme.coverFile),
          list: list.map((row) => storyListItem(row, origin)),
          total: list.length,
        };
      });
    },
  });

  // The player's playlist of a collection: its stories page by page, in the collection's order.
  addEndpoint(api, services, {
    path: '/story/theme/story/page',
    auth: 'public',
    params: ThemeStoryPageParams,
    handle({ params, origin }) {
      const theme = catalogue.theme(params.id);
      if (!theme) throw notFound('主题');
      const key = `theme stories ${origin} ${theme.id} ${params.pageNo} ${params.pageSize}`;
      return answers.get(key, catalogue.version(true), async () => {
        const page = await catalogue.pageThemeStories(theme.id, params);
        return {
          list: page.rows.map((row) => storyListItem(row, origin)),
          total: page.total,
        };
      });
    },
  });

  // Read by the H5 blind-box page: one catalogue story picked at random.
  addEndpoint(api, services, {
    path: '/story/blindbox',
    auth: 'public',
    params: EmptyParams,
    handle({ origin }) {
      const stories = catalogue.stories();
      const row = stories[Math.floor(Math.random() * stories.length)];
      if (!row) throw notFound('故事');
      // Its play count is part of the answer.
      return answers.get(`story ${origin} ${row.id}`, catalogue.version(true), () =>
        storyListItem(row, origin),
      );
    },
  });
}
