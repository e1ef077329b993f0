/*
 * Checks that two server instances on one PostgreSQL database share a single request count per
 * client address, and that the count restarts when its window ends. Requests are injected with a
 * chosen address, and a shared fake clock moves time without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakes.js';
import { testDatabaseUrl } from '../testing/testDatabase.js';
import { startTestServer, temporaryDataDir, type TestServer } from '../testing/testServer.js';

const servers: TestServer[] = [];
// Servers are recorded as soon as they start, so the first is closed even when the second fails to
// start.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.app.close();
});

const env = { RATE_LIMIT_MAX: '3', RATE_LIMIT_WINDOW_MS: '60000' };

/** Two instances on one database and one clock, limited to three requests a minute. */
async function twoInstances() {
  const clock = new FakeClock();
  const dataDir = temporaryDataDir();
  const a = await startTestServer({ dataDir, clock, env, seed: null });
  servers.push(a);
  // Passing on the first server's database address is what makes the two share their counts.
  const b = await startTestServer({ dataDir, clock, env, seed: null, databaseUrl: a.databaseUrl });
  servers.push(b);
  return { a: a.app, b: b.app, clock };
}

async function status(app: FastifyInstance, remoteAddress = '127.0.0.1'): Promise<number> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/c/get',
    remoteAddress,
    payload: { deviceType: 'ANDROID', params: {} },
  });
  return response.statusCode;
}

describe.skipIf(!testDatabaseUrl)('the request limit of instances sharing a database', () => {
  it('counts one address over both instances', async () => {
    const { a, b } = await twoInstances();
    // Awaited one by one, so the counts are 1, 2, 3 and 4, and only the fourth exceeds the limit.
    const codes = [await status(a), await status(b), await status(a), await status(b)];
    expect(codes).toEqual([200, 200, 200, 429]);
    expect(await status(a)).toBe(429);
  });

  // The first request sets the expiry to 60,000 ms later. At 59,999 the count rises to 4; at
  // 60,000 the expiry is no longer ahead and the count restarts at 1.
  it.each([
    ['another address in the same window', 0, '127.0.0.2', 200],
    ['the same address just before its window ends', 59_999, '127.0.0.1', 429],
    ['the same address once its window has ended', 60_000, '127.0.0.1', 200],
  ])('serves %s as its count says', async (_case, laterMs, address, expected) => {
    const { a, b, clock } = await twoInstances();
    for (const app of [a, b, a]) expect(await status(app)).toBe(200);
    clock.advance(laterMs);
    expect(await status(b, address)).toBe(expected);
  });
});
