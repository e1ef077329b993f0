/*
 * Sends many story requests in parallel to check that the limits on one user's stories hold when
 * the requests race each other. A stalled writer keeps accepted jobs unfinished, so no place frees
 * up during a test and the accepted counts are exact.
 */
import { describe, expect, it } from 'vitest';
import { StalledWriter } from '../testing/fakes.js';
import { call, login, serversClosedAfterEach } from '../testing/testServer.js';

const PHONE = '13600000002';

const startTestServer = serversClosedAfterEach();

// Jobs never finish here, so every accepted request stays in the making.
describe('story requests of one user sent at once', () => {
  // With default settings 3 stories may be in the making, so 9 of 12 are refused; a daily limit of
  // 2 is reached first, so 10 are refused with the other code.
  it.each<{ env: Record<string, string>; accepted: number; refusal: string }>([
    { env: {}, accepted: 3, refusal: 'GENERATE_BUSY' },
    { env: { RATE_LIMIT_GENERATE_PER_DAY: '2' }, accepted: 2, refusal: 'GENERATE_LIMIT' },
  ])(
    'accepts $accepted of 12 with $env, refusing the rest with $refusal',
    async ({ env, accepted, refusal }) => {
      const server = await startTestServer({
        seed: null,
        env,
        overrides: { writer: new StalledWriter() },
      });
      const token = await login(server, PHONE);
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          call(server.app, '/story/generate', { topic: `小猫${i}` }, token),
        ),
      );
      const codes = answers.map((answer) => answer.code);
      expect(codes.filter((code) => code === 'SUCCESS')).toHaveLength(accepted);
      expect(codes.filter((code) => code === refusal)).toHaveLength(12 - accepted);
      // The table must agree with the answers: a refused request leaves no job behind.
      const jobs = await server.app.services.db.selectFrom('generationJobs').selectAll().execute();
      expect(jobs).toHaveLength(accepted);
    },
  );

  it('counts each user apart', async () => {
    const server = await startTestServer({
      seed: null,
      overrides: { writer: new StalledWriter() },
    });
    const tokens = [await login(server, PHONE), await login(server, '13600000003')];
    const answers = await Promise.all(
      tokens.flatMap((token) =>
        Array.from({ length: 6 }, (_, i) =>
          call(server.app, '/story/generate', { topic: `小狗${i}` }, token),
        ),
      ),
    );
    // Two users with 3 accepted stories each make 6; a limit shared between them would let fewer
    // through.
    expect(answers.filter((answer) => answer.code === 'SUCCESS')).toHaveLength(6);
  });
});
