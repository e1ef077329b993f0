import type { FastifyInstance } from 'fastify';
import { mediaUrl } from '../media/mediaStore.js';
import type { AppServices } from '../services.js';
import { notFound } from './answer.js';
import { addEndpoint } from './endpoint.js';
import { idProperty, noParams, pagingProperties } from './envelopeSchema.js';
import { storyListItem } from './storyJson.js';

interface PagingParams {
  pageNo: number;
  pageSize: number;
}

const pagingParams = { type: 'object', properties: pagingProperties };

/** What a quick idea hands to the "/quickstory" page: the generation options of the app's form. */
const QUICK_DEFAULTS = { age: '4', length: 300, style: '绘本' };

/** Banners, quick-story ideas and theme collections of the home page. */
export function registerCatalogueRoutes(api: FastifyInstance, services: AppServices): void {
  const { sessions, catalogue, stories } = services;

  addEndpoint<Record<string, never>, 'optional'>(api, sessions, {
    path: '/activity/info',
    auth: 'optional',
    params: noParams,
    async handle({ origin }) {
      const banners = await catalogue.banners();
      return {
        bannerList: banners.map((banner) => ({
          id: banner.id,
          title: banner.title,
          content: mediaUrl(origin, banner.imageFile),
          linkUrl: banner.location,
        })),
      };
    },
  });

  addEndpoint<PagingParams, 'optional'>(api, sessions, {
    path: '/story/quick/page',
    auth: 'optional',
    params: pagingParams,
    async handle({ params, origin }) {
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
    },
  });

  addEndpoint<PagingParams, 'optional'>(api, sessions, {
    path: '/story/theme/page',
    auth: 'optional',
    params: pagingParams,
    async handle({ params, origin }) {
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
    },
  });

  // Read by the H5 theme page: one collection with its stories.
  addEndpoint<{ id: number }, 'optional'>(api, sessions, {
    path: '/story/theme/detail',
    auth: 'optional',
    params: { type: 'object', required: ['id'], properties: { id: idProperty } },
    async handle({ params, origin }) {
      const theme = await catalogue.theme(params.id);
      if (!theme) throw notFound('主题');
      const list = await stories.listTheme(theme.id);
      return {
        id: theme.id,
        title: theme.title,
        subTitle: theme.subtitle,
        coverImage: mediaUrl(origin, theme.coverFile),
        list: list.map((row) => storyListItem(row, origin)),
        total: list.length,
      };
    },
  });

  // Read by the H5 blind-box page: one catalogue story picked at random.
  addEndpoint<Record<string, never>, 'optional'>(api, sessions, {
    path: '/story/blindbox',
    auth: 'optional',
    params: noParams,
    async handle({ origin }) {
      const row = await stories.randomCatalogue();
      if (!row) throw notFound('故事');
      return storyListItem(row, origin);
    },
  });
}
