import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ProgressReport, ProgressRow } from '../db/progressRepository.js';
import type { AppServices } from '../services.js';
import { addEndpoint } from './endpoint.js';
import { Id, PagingParams } from './schemas.js';

/** A day: no story is longer, so a longer position or length is a faulty report. */
const MAX_STORY_MS = 24 * 60 * 60_000;
/** Reports one request may carry (a device sends what built up while it was offline). */
export const MAX_PROGRESS_REPORTS = 100;

const Millis = Type.Integer({ minimum: 0, maximum: MAX_STORY_MS });

const SaveParams = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Id,
      positionMs: Millis,
      durationMs: Millis,
      updatedAt: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    }),
    { minItems: 1, maxItems: MAX_PROGRESS_REPORTS },
  ),
});

function progressJson(row: ProgressRow) {
  return {
    id: row.storyId,
    positionMs: row.positionMs,
    durationMs: row.durationMs,
    updatedAt: row.updatedAt,
  };
}

/** Where the user left each story, shared by all their devices. */
export function registerProgressRoutes(api: FastifyInstance, services: AppServices): void {
  const { progress, catalogue, stories, clock } = services;

  addEndpoint(api, services, {
    path: '/story/progress/save',
    auth: 'required',
    params: SaveParams,
    async handle({ params, userId }) {
      const now = clock();
      const reports: ProgressReport[] = [];
      const ids = new Set<number>();
      for (const item of params.items) {
        // Only stories the user may play; others (gone, someone else's) are left out.
        const visible =
          ids.has(item.id) ||
          catalogue.story(item.id) !== undefined ||
          (await stories.findVisible(item.id, userId)) !== undefined;
        if (!visible) continue;
        ids.add(item.id);
        reports.push({
          storyId: item.id,
          positionMs: Math.min(item.positionMs, item.durationMs || item.positionMs),
          durationMs: item.durationMs,
          // A device whose clock runs ahead must not win over every later report.
          updatedAt: Math.min(item.updatedAt, now),
        });
      }
      await progress.save(userId, reports);
      const stored = await progress.of(userId, [...ids]);
      return { items: stored.map(progressJson) };
    },
  });

  addEndpoint(api, services, {
    path: '/story/progress/page',
    auth: 'required',
    params: PagingParams,
    async handle({ params, userId }) {
      const page = await progress.page(userId, params);
      return { list: page.rows.map(progressJson), total: page.total };
    },
  });
}
