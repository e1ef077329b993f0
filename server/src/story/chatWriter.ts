/*
 * Turns a story request into one chat completion call, and the model's free text into a checked
 * story. `write` posts the two prompts and takes the message text from the response;
 * `storyFromChatContent` then cuts out the JSON, splits and clips the lines, and checks size and
 * suitability. A failing step throws, so the caller gets a whole story or a rejected promise, and
 * nothing is retried here.
 */
import { storyLength } from './defaultWriter.js';
import { heroInTopic } from './heroes.js';
import { checkTopicSafety } from './safety.js';
import { toStoryLines } from './storyLines.js';
import type { StoryRequest, StoryWriter, WrittenStory } from './writer.js';

/**
 * The keys `title`, `hero` and `lines` asked for here are the ones `storyFromChatContent` reads,
 * so they have to change together.
 */
const systemPrompt = [
  '你是一位为2到6岁孩子写睡前故事的作家。',
  '故事要温暖、简单、积极，有一个小小的问题和一个善良的解决办法，以温馨的晚安结尾。',
  '不要出现暴力、恐怖、危险行为或任何不适合儿童的内容。',
  '只回答一个JSON对象，不要任何别的文字：{"title": "故事标题", "hero": "主角，例如小熊", "lines": ["一句话一行"]}。',
  'lines 中每个元素只放一句话。',
].join('\n');

function userPrompt(req: StoryRequest): string {
  const who = req.gender === 'girl' ? '女孩' : req.gender === 'boy' ? '男孩' : '孩子';
  const topic = req.blindBox ? '请你自己选一个惊喜的主题' : `主题：${req.topic}`;
  return `${topic}\n听故事的是一个${req.age}岁的${who}。\n故事大约${req.length}个字。`;
}

/** The chat answer's JSON object, wherever the model put it in its text. */
function jsonObjectIn(content: string): unknown {
  // Taking the first `{` to the last `}` drops prose and code fences around the object: in `ok
  // {"a":1} bye` they are at 3 and 9, so `slice(3, 10)` is parsed. A stray brace in the prose
  // widens the cut and makes `JSON.parse` throw.
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end <= start) throw new Error('chat answer holds no JSON object');
  return JSON.parse(content.slice(start, end + 1));
}

function messageContent(body: unknown): string {
  if (typeof body !== 'object' || body === null) throw new Error('chat answer is not an object');
  const choices = (body as { choices?: unknown }).choices;
  // Each level may be missing or of another type; all such cases end as `undefined` and meet the
  // one error below.
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const content =
    typeof first === 'object' && first !== null
      ? (first as { message?: { content?: unknown } }).message?.content
      : undefined;
  if (typeof content !== 'string') throw new Error('chat answer has no message content');
  return content;
}

function clip(text: string, max: number): string {
  // Characters are removed before the cut, so `max` counts only what stays. Spreading splits by
  // code point, which keeps a surrogate pair whole at the limit.
  return [...text.replace(/[\p{Cc}\p{Cf}<>[\]{}\\`]/gu, '').trim()].slice(0, max).join('');
}

/** Checks and cleans a model's story; throws when it is unusable or unsuitable. */
export function storyFromChatContent(content: string): WrittenStory {
  const parsed = jsonObjectIn(content);
  if (typeof parsed !== 'object' || parsed === null) throw new Error('chat story is not an object');
  const { title, hero, lines } = parsed as { title?: unknown; hero?: unknown; lines?: unknown };
  if (typeof title !== 'string' || !Array.isArray(lines)) {
    throw new Error('chat story lacks a title or lines');
  }
  // Splitting comes before clipping, so the 120 characters apply to each resulting line and not to
  // a whole entry of the answer.
  const storyLines = lines
    .filter((line): line is string => typeof line === 'string')
    .flatMap(toStoryLines)
    .map((line) => clip(line, 120))
    .slice(0, 80);
  const cleanTitle = clip(title, 30);
  // Measured after cleaning, so an answer made long by removed characters does not pass.
  if (cleanTitle === '' || storyLines.length < 3 || storyLength(storyLines) < 40) {
    throw new Error('chat story is too short');
  }
  const whole = [cleanTitle, ...storyLines].join('\n');
  if (!checkTopicSafety(whole).ok) throw new Error('chat story is not suitable for children');
  // A hero clipped down to nothing counts as missing: `||` below then takes a hero found in the
  // story's text, and 小熊 last.
  const named = typeof hero === 'string' ? clip(hero, 10) : '';
  return {
    title: cleanTitle,
    hero: named || heroInTopic(whole)?.name || '小熊',
    lines: storyLines,
    summary: clip(storyLines[0] ?? cleanTitle, 60),
  };
}

/** Writer backed by an OpenAI-compatible chat completions endpoint. */
export function createChatWriter(opts: {
  baseUrl: string;
  apiKey: string;
  model: string;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}): StoryWriter {
  const fetchImpl = opts.fetchImpl ?? fetch;
  const url = `${opts.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const timeoutMs = opts.timeoutMs ?? 60_000;
  return {
    async write(req, signal) {
      // The signal goes to fetch, so the limit covers reading the body as well as waiting for the
      // headers.
      const timeout = AbortSignal.timeout(timeoutMs);
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (opts.apiKey !== '') headers.authorization = `Bearer ${opts.apiKey}`;
      const response = await fetchImpl(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model: opts.model,
          temperature: 0.8,
          messages: [
            { role: 'system', content: systemPrompt },
            { role: 'user', content: userPrompt(req) },
          ],
        }),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      // Only the status goes into the message; the body of a failed answer is not read.
      if (!response.ok) throw new Error(`chat endpoint answered HTTP ${response.status}`);
      return storyFromChatContent(messageContent(await response.json()));
    },
  };
}
