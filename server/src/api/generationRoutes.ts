import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { DAY_MS } from '../auth/clock.js';
import { mediaUrl } from '../media/mediaStore.js';
import type { AppServices } from '../services.js';
import type { StoryRequest } from '../story/writer.js';
import { checkTopicSafety } from '../story/safety.js';
import { ApiError, notFound, paramError } from './answer.js';
import { serializedSuccess } from './answerCache.js';
import { addEndpoint } from './endpoint.js';
import { Defaulted, IdParams } from './schemas.js';

/** Longest topic: the 200-character idea plus the values to learn. */
export const MAX_TOPIC_LENGTH = 500;
/** Jobs one user may have waiting or running at once. */
const MAX_UNFINISHED_PER_USER = 3;

const GenerateParams = Type.Object({
  topic: Defaulted(Type.String({ maxLength: 2000, default: '' })),
  gender: Defaulted(Type.String({ maxLength: 16, default: 'boy' })),
  age: Defaulted(Type.Integer({ minimum: 1, maximum: 14, default: 4 })),
  length: Defaulted(Type.Integer({ minimum: 50, maximum: 3000, default: 300 })),
  drawStyle: Defaulted(Type.String({ maxLength: 32, default: '绘本' })),
  blindBox: Defaulted(Type.Boolean({ default: false })),
});

/** "/story/generate" and "/story/generate/check". */
export function registerGenerationRoutes(api: FastifyInstance, services: AppServices): void {
  const { jobs, worker, clock, settings } = services;

  addEndpoint(api, services, {
    path: '/story/generate',
    auth: 'required',
    params: GenerateParams,
    async handle({ params, userId }) {
      const topic = params.topic.trim();
      // A blind box is a surprise: the writer picks the idea when none is given.
      if (!topic && !params.blindBox) throw paramError('请输入故事内容');
      if (topic.length > MAX_TOPIC_LENGTH) throw paramError('故事内容太长，请精简后再试');
      if (topic) {
        const safety = checkTopicSafety(topic);
        if (!safety.ok) throw new ApiError('TOPIC_UNSAFE', safety.reason);
      }
      if ((await jobs.countUnfinished(userId)) >= MAX_UNFINISHED_PER_USER) {
        throw new ApiError('GENERATE_BUSY', '已有故事正在创作中，请稍后再试');
      }
      const now = clock();
      if ((await jobs.countSince(userId, now - DAY_MS)) >= settings.rateLimitGeneratePerDay) {
        throw new ApiError('GENERATE_LIMIT', '今天创作的故事已经很多啦，明天再来吧');
      }
      const request: StoryRequest = {
        topic,
        gender: params.gender.trim(),
        age: params.age,
        length: params.length,
        drawStyle: params.drawStyle.trim(),
        blindBox: params.blindBox,
      };
      const storyId = await jobs.create(userId, request, now);
      worker.notify();
      return { id: storyId, status: 'PENDING', title: '', coverImg: '' };
    },
  });

  addEndpoint(api, services, {
    path: '/story/generate/check',
    auth: 'required',
    params: IdParams,
    async handle({ params, userId, origin }) {
      const status = await jobs.statusFor(params.id, userId);
      if (!status) throw notFound('故事');
      const done = status.status === 'SUCCESS';
      const data = {
        id: status.storyId,
        status: status.status,
        title: done ? status.title : '',
        coverImg: done ? mediaUrl(origin, status.coverFile) : '',
        reason: status.failReason,
      };
      // A job held up by a full disk keeps its status; the msg says why it does not move.
      const unfinished = status.status === 'PENDING' || status.status === 'RUNNING';
      const waiting = unfinished ? worker.waitReason() : '';
      return waiting ? serializedSuccess(data, waiting) : data;
    },
  });
}
