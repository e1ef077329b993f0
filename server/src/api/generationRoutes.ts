import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { mediaUrl } from '../media/mediaStorage.js';
import type { AppServices } from '../services.js';
import type { StoryRequest } from '../story/writer.js';
import { checkTopicSafety } from '../story/safety.js';
import { toStoryLines } from '../story/storyLines.js';
import { typedStoryRequest } from '../story/typedStoryWriter.js';
import { ApiError, notFound, paramError } from '../http/answer.js';
import { serializedSuccess } from './sharedAnswers.js';
import { addEndpoint } from './endpoint.js';
import { withinGenerationLimits } from './generationLimits.js';
import { Defaulted, IdParams } from './schemas.js';

/** Longest topic: the 200-character idea plus the values to learn. */
export const MAX_TOPIC_LENGTH = 500;
/** Longest title of a typed story. */
export const MAX_TYPED_TITLE_LENGTH = 40;
/** Longest typed story: about ten minutes read aloud. */
export const MAX_TYPED_STORY_LENGTH = 3000;

const GenerateParams = Type.Object({
  topic: Defaulted(Type.String({ maxLength: 2000, default: '' })),
  gender: Defaulted(Type.String({ maxLength: 16, default: 'boy' })),
  age: Defaulted(Type.Integer({ minimum: 1, maximum: 14, default: 4 })),
  length: Defaulted(Type.Integer({ minimum: 50, maximum: 3000, default: 300 })),
  drawStyle: Defaulted(Type.String({ maxLength: 32, default: '绘本' })),
  blindBox: Defaulted(Type.Boolean({ default: false })),
});

const SaveParams = Type.Object({
  title: Type.String({ maxLength: MAX_TYPED_TITLE_LENGTH }),
  content: Type.String({ maxLength: MAX_TYPED_STORY_LENGTH }),
});

const unfinished = (status: string): boolean => status === 'PENDING' || status === 'RUNNING';

/** "/story/generate", "/story/save" and "/story/generate/check". */
export function registerGenerationRoutes(api: FastifyInstance, services: AppServices): void {
  const { jobs, worker, jobEnds, clock, settings } = services;

  /**
   * Queues the job unless the user's stories in the making or of the day, or the queue's wait,
   * are over their limits; the counts and the new job are one step (see JobRepository.create).
   */
  const createWithinLimits = (userId: number, request: StoryRequest): Promise<number> => {
    const now = clock();
    return jobs.create(userId, request, now, withinGenerationLimits(services, userId, now));
  };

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
      const request: StoryRequest = {
        topic,
        gender: params.gender.trim(),
        age: params.age,
        length: params.length,
        drawStyle: params.drawStyle.trim(),
        blindBox: params.blindBox,
      };
      const storyId = await createWithinLimits(userId, request);
      worker.notify();
      return { id: storyId, status: 'PENDING', title: '', coverImg: '' };
    },
  });

  // A story the parent typed is voiced like a written one, through the same durable job.
  addEndpoint(api, services, {
    path: '/story/save',
    auth: 'required',
    params: SaveParams,
    async handle({ params, userId }) {
      const title = params.title.trim();
      const text = params.content.trim();
      if (!title || !text) throw paramError('标题和内容不能为空');
      if (toStoryLines(text).length === 0) throw paramError('故事内容没有可以朗读的文字');
      const request = typedStoryRequest({ title, text });
      const storyId = await createWithinLimits(userId, request);
      worker.notify();
      return { id: storyId, status: 'PENDING', title, coverImg: '' };
    },
  });

  addEndpoint(api, services, {
    path: '/story/generate/check',
    auth: 'required',
    params: IdParams,
    async handle({ params, userId, origin }) {
      let status = await jobs.statusFor(params.id, userId);
      if (!status) throw notFound('故事');
      if (unfinished(status.status)) {
        // Held until the job ends, so the app hears of a finished story without its next check.
        // The wait is set before the second look, so an end in between is not missed.
        const held = jobEnds.wait(params.id, settings.generation.checkHoldMs);
        status = (await jobs.statusFor(params.id, userId)) ?? status;
        if (unfinished(status.status)) {
          await held;
          status = (await jobs.statusFor(params.id, userId)) ?? status;
        } else {
          jobEnds.ended(params.id);
        }
      }
      const done = status.status === 'SUCCESS';
      const data = {
        id: status.storyId,
        status: status.status,
        title: done ? status.title : '',
        coverImg: done ? mediaUrl(origin, status.coverFile) : '',
        reason: status.failReason,
      };
      // A job held up by a full disk keeps its status; the msg says why it does not move.
      const waiting = unfinished(status.status) ? worker.waitReason() : '';
      return waiting ? serializedSuccess(data, waiting) : data;
    },
  });
}
