/*
 * Drives the chat writer over real HTTP against a server on the loopback address, so the URL,
 * headers, body and time-out are exercised instead of a stubbed fetch. Each test first assigns the
 * shared `reply` and then calls the writer; the server records the request in `seen` and hands it
 * to whatever `reply` holds at that moment. The tests therefore have to run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChatWriter } from './chatWriter.js';
import type { StoryRequest } from './writer.js';

type Reply = (request: IncomingMessage, body: string, response: ServerResponse) => void;

/**
 * The angle brackets in the title and the two sentences in the first and last lines are there to
 * be cleaned and split.
 */
const goodStory = {
  title: '小熊的<b>星星</b>灯',
  hero: '小熊',
  lines: [
    '森林里住着一只小熊。它最喜欢看星星。',
    '一天晚上，星星躲进了云里。',
    '萤火虫飞来说：“我来给你照亮。”',
    '小熊和萤火虫一起等云飘走，星星又出来了。晚安，小熊。',
  ],
};

/**
 * The smallest body the writer accepts: it reads only `choices[0].message.content`.
 */
const answer = (content: string): string =>
  JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });

const request: StoryRequest = {
  topic: '小熊看星星',
  gender: 'boy',
  age: 4,
  length: 300,
  drawStyle: '绘本',
  blindBox: false,
};

describe('chat writer against a local endpoint', () => {
  let server: Server;
  let baseUrl = '';
  let reply: Reply = () => undefined;
  const seen: { path: string; authorization: string; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({ path: req.url ?? '', authorization: req.headers.authorization ?? '', body });
        // The request is recorded before the reply goes out, so `seen.at(-1)` is the right one as
        // soon as the writer settles.
        reply(req, body, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The trailing slash tests that the writer strips it: the expected path has no double slash.
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const writer = () =>
    createChatWriter({ baseUrl, apiKey: 'test-key', model: 'story-model', timeoutMs: 500 });

  it('sends the request and cleans the story it gets back', async () => {
    reply = (_req, _body, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(answer(`好的，故事如下：\n\`\`\`json\n${JSON.stringify(goodStory)}\n\`\`\``));
    };
    const story = await writer().write(request);

    const sent = seen.at(-1);
    expect(sent?.path).toBe('/v1/chat/completions');
    expect(sent?.authorization).toBe('Bearer test-key');
    const body = JSON.parse(sent?.body ?? '{}') as {
      model: string;
      messages: { content: string }[];
    };
    expect(body.model).toBe('story-model');
    expect(body.messages[1]?.content).toContain('小熊看星星');

    // Cleaning removes single characters, not whole tags, so `<b>` leaves `b` and `</b>` leaves
    // `/b`.
    expect(story.title).toBe('小熊的b星星/b灯');
    expect(story.hero).toBe('小熊');
    // One sentence per line.
    expect(story.lines).toEqual([
      '森林里住着一只小熊。',
      '它最喜欢看星星。',
      '一天晚上，星星躲进了云里。',
      '萤火虫飞来说：“我来给你照亮。”',
      '小熊和萤火虫一起等云飘走，星星又出来了。',
      '晚安，小熊。',
    ]);
  });

  // The unsuitable story extends the good one so that it passes the length check and reaches the
  // suitability check.
  it.each([
    ['an answer without JSON', answer('从前有一只小熊。'), /no JSON/],
    ['JSON without lines', answer(JSON.stringify({ title: '小熊' })), /title or lines/],
    ['a story too short', answer(JSON.stringify({ title: '熊', lines: ['晚安。'] })), /too short/],
    ['a body that is not a chat answer', JSON.stringify({ error: 'x' }), /no message content/],
    [
      'an unsuitable story',
      answer(
        JSON.stringify({ ...goodStory, lines: [...goodStory.lines, '后来大灰狼把小熊杀死了。'] }),
      ),
      /not suitable/,
    ],
  ])('refuses %s', async (_name, text, error) => {
    reply = (_req, _body, res) => res.end(text);
    await expect(writer().write(request)).rejects.toThrow(error);
  });

  it('reports an error status without the endpoint text', async () => {
    reply = (_req, _body, res) => {
      res.statusCode = 500;
      res.end('internal secret detail');
    };
    // The pattern is anchored at both ends, so any endpoint text added to the message fails the
    // test.
    await expect(writer().write(request)).rejects.toThrow(/^chat endpoint answered HTTP 500$/);
  });

  it('gives up after its time-out', async () => {
    // The answer comes after 2000 ms but the writer stops at 500 ms; the 1500 ms bound below tells
    // the two apart.
    reply = (_req, _body, res) =>
      setTimeout(() => res.end(answer(JSON.stringify(goodStory))), 2000);
    const started = Date.now();
    await expect(writer().write(request)).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(1500);
  });
});
