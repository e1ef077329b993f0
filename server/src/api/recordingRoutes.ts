import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { mediaUrl } from '../media/mediaStorage.js';
import { recordedAudioType } from '../media/recordedAudio.js';
import type { AppServices } from '../services.js';
import { typedStoryRequest, typedStoryText } from '../story/typedStoryWriter.js';
import { ApiError, paramError } from '../http/answer.js';
import { addEndpoint } from './endpoint.js';
import { withinGenerationLimits } from './generationLimits.js';
import { MAX_TYPED_STORY_LENGTH, MAX_TYPED_TITLE_LENGTH } from './generationRoutes.js';

/** Longest recording: a bedtime story read aloud. */
export const MAX_RECORDING_MS = 10 * 60_000;
/** Largest recording file: ten minutes of speech at a generous bit rate. */
export const MAX_RECORDING_BYTES = 10 * 1024 * 1024;
/** The base64 form of the largest file plus room for the rest of the envelope. */
const RECORDING_BODY_LIMIT = Math.ceil(MAX_RECORDING_BYTES / 3) * 4 + 64 * 1024;

const RecordedLine = Type.Object({
  text: Type.String({ maxLength: MAX_TYPED_STORY_LENGTH }),
  startTimeMs: Type.Integer({ minimum: 0 }),
  endTimeMs: Type.Integer({ minimum: 0 }),
});

const RecordParams = Type.Object({
  title: Type.String({ maxLength: MAX_TYPED_TITLE_LENGTH }),
  lines: Type.Array(RecordedLine, { maxItems: MAX_TYPED_STORY_LENGTH }),
  durationMs: Type.Integer({ minimum: 1 }),
  /** The file as the recorder made it, base64. */
  audio: Type.String(),
});

type RecordedLines = Static<typeof RecordParams>['lines'];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Lines in order, each with some text and a span inside the recording. */
function checkLines(lines: RecordedLines, durationMs: number): void {
  if (lines.length === 0 || lines.some((line) => !line.text.trim())) {
    throw paramError('标题和内容不能为空');
  }
  if (lines.reduce((sum, line) => sum + [...line.text].length, 0) > MAX_TYPED_STORY_LENGTH) {
    throw paramError('故事内容太长，请精简后再试');
  }
  let previousEnd = 0;
  for (const line of lines) {
    if (line.startTimeMs < previousEnd || line.endTimeMs <= line.startTimeMs) {
      throw paramError('每句话的录音时间不正确');
    }
    previousEnd = line.endTimeMs;
  }
  if (previousEnd > durationMs) throw paramError('每句话的录音时间不正确');
}

/** The recording's bytes, refused unless they are WebM or MP4 audio of an allowed size. */
function recordingOf(audio: string) {
  // Four base64 characters per three bytes: the size is known before anything is decoded.
  if (Math.floor((audio.length * 3) / 4) > MAX_RECORDING_BYTES + 2) {
    throw new ApiError('RECORDING_TOO_LARGE', '录音文件太大，请缩短后再试');
  }
  if (audio.length % 4 !== 0 || !BASE64.test(audio)) throw paramError('录音数据不完整，请重新录制');
  const bytes = Buffer.from(audio, 'base64');
  if (bytes.length > MAX_RECORDING_BYTES) {
    throw new ApiError('RECORDING_TOO_LARGE', '录音文件太大，请缩短后再试');
  }
  const type = recordedAudioType(bytes);
  if (!type) {
    throw new ApiError('AUDIO_TYPE_UNSUPPORTED', '录音格式不支持，只能保存 WebM 或 MP4 格式的录音');
  }
  return { bytes, type };
}

/** "/story/record/save": a story the parent read aloud, kept in their own voice. */
export function registerRecordingRoutes(api: FastifyInstance, services: AppServices): void {
  const { jobs, media, clock, log } = services;
  const drawCover = services.seed.dependencies.drawCover;

  addEndpoint(api, services, {
    path: '/story/record/save',
    auth: 'required',
    params: RecordParams,
    bodyLimit: RECORDING_BODY_LIMIT,
    async handle({ params, userId, origin }) {
      const title = params.title.trim();
      if (!title) throw paramError('标题和内容不能为空');
      if (params.durationMs > MAX_RECORDING_MS) {
        throw new ApiError('RECORDING_TOO_LONG', '录音不能超过10分钟');
      }
      checkLines(params.lines, params.durationMs);
      const { bytes, type } = recordingOf(params.audio);
      const lines = params.lines.map((line) => ({
        text: line.text.trim(),
        startMs: line.startTimeMs,
        endMs: line.endTimeMs,
      }));
      const text = lines.map((line) => line.text).join('\n');
      const written = typedStoryText({ title, text });
      const request = typedStoryRequest({ title, text });
      const now = clock();
      const stem = `recording-${userId}`;
      const audioFile = await media.write('audio', stem, type.extension, bytes);
      let coverFile = '';
      try {
        coverFile = await media.write(
          'covers',
          stem,
          'svg',
          drawCover({ title, hero: written.hero, seed: `${stem}-${now}` }),
        );
        const id = await jobs.createFinished(
          userId,
          request,
          {
            title,
            hero: written.hero,
            summary: written.summary,
            linesJson: JSON.stringify(lines),
            audioFile,
            coverFile,
            durationMs: params.durationMs,
          },
          now,
          withinGenerationLimits(services, userId, now),
        );
        log.info({ storyId: id, bytes: bytes.length, type: type.contentType }, '[Recording] saved');
        return { id, status: 'SUCCESS', title, coverImg: mediaUrl(origin, coverFile) };
      } catch (error) {
        // A refused or failed save keeps nothing of the upload.
        await media.remove(audioFile);
        if (coverFile) await media.remove(coverFile);
        throw error;
      }
    },
  });
}
