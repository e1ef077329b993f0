/*
 * Adds the story endpoints to the API: three paged lists, the detail with its play count, and the
 * favourite switch. A story id is looked up in the catalogue first and then, for a logged-in user,
 * among the stories the database lets that user see. Rows become answers through storyListPage and
 * storyDetail. Visitors share prepared detail answers, while a user's answer is built per request
 * because it carries the favourite mark.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Paging, StoryPage } from '../db/storyRepository.js';
import type { AppServices } from '../services.js';
import { isDiskFull } from '../diskSpace/diskFull.js';
import { notFound } from '../http/answer.js';
import { SharedAnswers } from './sharedAnswers.js';
import { addEndpoint } from './endpoint.js';
import { Defaulted, Id, PagingParams } from './schemas.js';
import { StoryListPage, storyDetail, storyListPage } from './storyJson.js';

/**
 * Any source up to 32 characters is accepted, but only the exact value PLAY_STORY counts a play;
 * others just read the detail.
 */
const DetailParams = Type.Object({
  id: Id,
  source: Type.Optional(Type.String({ maxLength: 32 })),
});

const ToggleParams = Type.Object({
  bizId: Id,
  type: Defaulted(Type.Unsafe<'story'>({ type: 'string', enum: ['story'], default: 'story' })),
  /** 1 adds the favourite, 2 removes it. */
  toggleType: Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2] }),
});

/** The user's three story lists, the story detail and favourites. */
export function registerStoryRoutes(api: FastifyInstance, services: AppServices): void {
  const { stories, catalogue, plays, clock, log } = services;
  // What a visitor gets for a catalogue story: the same for every visitor.
  const visitorDetails = new SharedAnswers();

  // The lists differ only in path and query, so one handler below serves them all.
  const lists: [string, (userId: number, paging: Paging) => Promise<StoryPage>][] = [
    ['/story/page', (userId, paging) => stories.pageOwn(userId, paging)],
    ['/story/like/page', (userId, paging) => stories.pageLiked(userId, paging)],
    ['/story/play/page', (userId, paging) => stories.pagePlayed(userId, paging)],
  ];
  for (const [path, load] of lists) {
    addEndpoint(api, services, {
      path,
      auth: 'required',
      params: PagingParams,
      answer: StoryListPage,
      async handle({ params, userId, origin }) {
        return storyListPage(await load(userId, params), origin);
      },
    });
  }

  // The answer depends on the user (their own stories, the favourite mark, their history).
  addEndpoint(api, services, {
    path: '/story/detail',
    auth: 'optional',
    params: DetailParams,
    async handle({ params, userId, origin, clientAddress }) {
      // A visitor never reaches the database here: an id outside the catalogue gives the same
      // not-found answer as an unknown one.
      const row =
        catalogue.story(params.id) ??
        (userId === null ? undefined : await stories.findVisible(params.id, userId));
      if (!row) throw notFound('故事');
      if (params.source === 'PLAY_STORY') {
        // The story plays even when the disk is too full to count the play.
        await plays.play(row, { userId, address: clientAddress }).catch((error: unknown) => {
          // Only a full disk is forgiven; another error fails the request.
          if (!isDiskFull(error)) throw error;
          log.warn({ err: error, storyId: row.id }, '[Play] not counted: storage is full');
          return false;
        });
      }
      // This comes after the play, so a visitor's play is still passed on when the answer is
      // shared. The origin is in the key because the media URLs contain it.
      if (userId === null) {
        return visitorDetails.get(`${origin} ${row.id}`, catalogue.version(), () =>
          storyDetail(row, origin, false),
        );
      }
      const liked = userId !== null && (await stories.isLiked(userId, row.id));
      return storyDetail(row, origin, liked);
    },
  });

  addEndpoint(api, services, {
    path: '/favorites/toggle',
    auth: 'required',
    params: ToggleParams,
    async handle({ params, userId }) {
      const row =
        catalogue.story(params.bizId) ?? (await stories.findVisible(params.bizId, userId));
      if (!row) throw notFound('故事');
      // Sets the wanted state instead of flipping it: 1 passes true and 2 passes false, so a
      // repeated request asks for the same result.
      await stories.setLiked(userId, row.id, params.toggleType === 1, clock());
      return true;
    },
  });
}
