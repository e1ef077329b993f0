/*
 * Answers of three sizes pass through a Fastify app that has just the compression hook, and the
 * encoding header shows which were compressed.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerJsonCompression } from './jsonCompression.js';

describe('compression of answers made per request', () => {
  // The JSON around the text adds 11 bytes: 1000 letters make 1011, under 1024, while 400
  // characters make 1211.
  it.each([
    ['under the threshold in bytes', 'a'.repeat(1000), undefined],
    // Fewer characters than the threshold, but three bytes each in UTF-8.
    ['under it in characters, over it in bytes', '故'.repeat(400), 'br'],
    ['over it in characters', 'a'.repeat(2000), 'br'],
  ])('%s', async (_label, text, encoding) => {
    const app = Fastify();
    registerJsonCompression(app);
    app.get('/answer', () => ({ text }));
    const response = await app.inject({ url: '/answer', headers: { 'accept-encoding': 'br' } });
    await app.close();
    expect(response.headers['content-encoding']).toBe(encoding);
  });
});
