import type { FastifyInstance } from 'fastify';
import type { Paging, StoryPage } from '../db/storyRepository.js';
import type { AppServices } from '../services.js';
import { notFound } from './answer.js';
import { addEndpoint } from './endpoint.js';
import { idProperty, pagingProperties } from './envelopeSchema.js';
import { storyDetail, storyListPage } from './storyJson.js';

const pagingParams = { type: 'object', properties: pagingProperties };

/** The user's three story lists, the story detail and favourites. */
export function registerStoryRoutes(api: FastifyInstance, services: AppServices): void {
  const { sessions, stories, clock } = services;

  const lists: [string, (userId: number, paging: Paging) => Promise<StoryPage>][] = [
    ['/story/page', (userId, paging) => stories.pageOwn(userId, paging)],
    ['/story/like/page', (userId, paging) => stories.pageLiked(userId, paging)],
    ['/story/play/page', (userId, paging) => stories.pagePlayed(userId, paging)],
  ];
  for (const [path, load] of lists) {
    addEndpoint<Paging, 'required'>(api, sessions, {
      path,
      auth: 'required',
      params: pagingParams,
      async handle({ params, userId, origin }) {
        return storyListPage(await load(userId, params), origin);
      },
    });
  }

  addEndpoint<{ id: number; source?: string }, 'optional'>(api, sessions, {
    path: '/story/detail',
    auth: 'optional',
    params: {
      type: 'object',
      required: ['id'],
      properties: { id: idProperty, source: { type: 'string', maxLength: 32 } },
    },
    async handle({ params, userId, origin }) {
      const row = await stories.findVisible(params.id, userId);
      if (!row) throw notFound('故事');
      if (params.source === 'PLAY_STORY') {
        await stories.recordPlay(userId, row.id, clock());
        row.playCount += 1;
      }
      const liked = userId !== null && (await stories.isLiked(userId, row.id));
      return storyDetail(row, origin, liked);
    },
  });

  addEndpoint<{ bizId: number; type: string; toggleType: 1 | 2 }, 'required'>(api, sessions, {
    path: '/favorites/toggle',
    auth: 'required',
    params: {
      type: 'object',
      required: ['bizId', 'toggleType'],
      properties: {
        bizId: idProperty,
        type: { type: 'string', enum: ['story'], default: 'story' },
        toggleType: { type: 'integer', enum: [1, 2] },
      },
    },
    async handle({ params, userId }) {
      const row = await stories.findVisible(params.bizId, userId);
      if (!row) throw notFound('故事');
      await stories.setLiked(userId, row.id, params.toggleType === 1, clock());
      return true;
    },
  });
}
