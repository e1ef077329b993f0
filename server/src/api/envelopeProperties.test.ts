import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTestServer, type TestServer } from '../testing/testServer.js';

/** The values an arbitrary generates. */
type Generated<A> = A extends fc.Arbitrary<infer T> ? T : never;

/** A route as the server lists it. */
interface Route {
  path: string;
  methods: string[];
}

/** The routes of Fastify's printed tree ("├── api/login/logout (POST)", nested children). */
function routesOf(tree: string): Route[] {
  const stack: string[] = [];
  const routes: Route[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)(?:[├└]── )(.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const [, indent = '', segment = '', methods] = match;
    // A child continues its parent's path (the tree splits paths where they part).
    const depth = indent.length / 4;
    stack.length = depth;
    stack[depth] = segment;
    if (methods) routes.push({ path: stack.join(''), methods: methods.split(', ') });
  }
  return routes;
}

/** A value written into the JSON text as it is: NaN, 1e400, integers past 2^53, -0. */
class Raw {
  constructor(readonly text: string) {}
}

const rawNumber = fc.oneof(
  fc.constantFrom('NaN', 'Infinity', '-Infinity', '1e400', '-1e400', '-0', '0x10', '01'),
  fc.bigInt({ min: 2n ** 53n, max: 2n ** 200n }).map(String),
  fc.bigInt({ min: -(2n ** 200n), max: -(2n ** 53n) }).map(String),
);

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.integer({ min: -1_000_000, max: 100_000 }),
  fc.constantFrom(0, 1, -1, 2 ** 31, 2 ** 53, 2 ** 53 + 1, Number.MAX_VALUE, 0.5, -0.0001),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('', ' ', '13800000000', '1', 'abc', '小熊过河', '\u0000', '🐻'.repeat(300)),
  fc.integer({ min: 1_000, max: 200_000 }).map((length) => 'x'.repeat(length)),
  rawNumber.map((text) => new Raw(text)),
);

const value: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

// Members the endpoints read, so that generated params often reach their checks.
const PARAM_NAMES = [
  'id',
  'pageNo',
  'pageSize',
  'number',
  'code',
  'source',
  'topic',
  'bizId',
  'toggleType',
  'logoutRecoverToken',
  'age',
  'gender',
  'length',
  'drawStyle',
  'blindBox',
  'title',
  'content',
  'type',
  'contact',
  'name',
  '__proto__',
  'constructor',
];

// Values an endpoint takes, so that many generated requests pass the checks and reach the handlers.
const plausible = fc.oneof(
  fc.integer({ min: 1, max: 60 }),
  fc.constantFrom('13800000000', '123456', 'LOGIN', 'PLAY_STORY', '小熊过河', '小兔子找朋友了'),
  fc.constantFrom(1, 2, 3, 5, 10, 20, true, false),
);

const member = fc.oneof({ weight: 2, arbitrary: plausible }, { weight: 1, arbitrary: value });

/** Params each endpoint takes, as the app sends them; the generator changes them from there. */
const VALID_PARAMS: Record<string, Record<string, unknown>> = {
  '/api/login/send/sms': { number: '13800000001', source: 'LOGIN' },
  '/api/login/sms': { number: '13800000001', code: '123456', source: 'LOGIN' },
  '/api/login/logout': { code: '123456' },
  '/api/login/logout/recover': { logoutRecoverToken: 'recover-token' },
  '/api/story/theme/story/page': { id: 1, pageNo: 1, pageSize: 10 },
  '/api/story/theme/detail': { id: 1 },
  '/api/story/detail': { id: 1, source: 'PLAY_STORY' },
  '/api/story/generate': { topic: '小熊过河', age: 4, length: 300, blindBox: false },
  '/api/story/generate/check': { id: 4 },
  '/api/story/save': { title: '小熊过河', content: '小熊来到河边。它想过河。' },
  '/api/story/record/save': {
    title: '小熊过河',
    lines: [{ text: '小熊来到河边。', startTimeMs: 0, endTimeMs: 1500 }],
    durationMs: 1600,
    // The start of a WebM file, as a browser records it.
    audio: Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex').toString(
      'base64',
    ),
  },
  '/api/favorites/toggle': { bizId: 1, type: 'story', toggleType: 1 },
  '/api/story/page': { pageNo: 1, pageSize: 10 },
  '/api/story/progress/save': {
    items: [{ id: 1, positionMs: 12_000, durationMs: 60_000, updatedAt: 1_800_000_000_000 }],
  },
  '/h5/m/feedback': { content: '故事很好听，谢谢你们', contact: '' },
};

/** An endpoint's valid params with members replaced by generated values, dropped or added. */
const changedParams = (url: string) => {
  const valid = VALID_PARAMS[url] ?? {};
  const names = Object.keys(valid);
  return fc
    .record({
      replaced: fc.dictionary(
        names.length > 0 ? fc.constantFrom(...names) : fc.constant('id'),
        value,
        { maxKeys: 2 },
      ),
      dropped: fc.subarray(names, { maxLength: Math.min(1, names.length) }),
      added: fc.dictionary(fc.constantFrom(...PARAM_NAMES), member, { maxKeys: 2 }),
    })
    .map(({ replaced, dropped, added }) => {
      const next: Record<string, unknown> = { ...added, ...valid, ...replaced };
      for (const name of dropped) delete next[name];
      return next;
    });
};

const randomParams = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.dictionary(
      fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom(...PARAM_NAMES) },
        { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
      ),
      member,
      { maxKeys: 6 },
    ),
  },
  { weight: 1, arbitrary: value },
);

const text = (maxLength: number) =>
  fc.oneof(fc.string({ maxLength }), fc.string({ unit: 'grapheme', minLength: 1, maxLength }));

const envelope = (params: fc.Arbitrary<unknown>) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record(
        {
          params,
          deviceType: fc.oneof(text(40), value),
          version: fc.oneof(text(40), value),
          versionInt: fc.oneof(fc.integer(), value),
          requestId: fc.oneof(fc.uuid(), value),
          timestamp: fc.oneof(fc.integer({ min: 0 }), value),
          di: fc.oneof(text(200), value),
          extra: value,
        },
        { requiredKeys: ['params'] },
      ),
    },
    { weight: 1, arbitrary: fc.record({ deviceType: value, extra: value }, { requiredKeys: [] }) },
    { weight: 1, arbitrary: value },
  );

/** JSON text of a value, with its Raw parts written as they are. */
function jsonText(body: unknown): string {
  const raws: string[] = [];
  const text =
    JSON.stringify(body, (_key, member: unknown) => {
      if (member instanceof Raw) {
        raws.push(member.text);
        return `\uE000raw${raws.length - 1}\uE000`;
      }
      return member;
    }) ?? 'undefined';
  return text.replace(
    /"\uE000raw(\d+)\uE000"/g,
    (_all, index: string) => raws[Number(index)] ?? '',
  );
}

/** The body of a request to the endpoint: mostly an envelope, its params changed or made up. */
const bodyText = (url: string) => {
  // The feedback form takes its members bare, not in an envelope.
  const valid = VALID_PARAMS[url] ?? {};
  const body = url.startsWith('/h5/')
    ? fc.oneof(
        { weight: 1, arbitrary: fc.constant(valid) },
        { weight: 3, arbitrary: changedParams(url) },
        { weight: 1, arbitrary: value },
      )
    : fc.oneof(
        // The request as the app sends it, so that every handler runs, not only its refusals.
        { weight: 1, arbitrary: fc.constant({ deviceType: 'android', params: valid }) },
        {
          weight: 4,
          arbitrary: envelope(
            fc.oneof(
              { weight: 3, arbitrary: changedParams(url) },
              { weight: 1, arbitrary: randomParams },
            ),
          ),
        },
      );
  return fc.oneof(
    { weight: 8, arbitrary: body.map(jsonText) },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('', '{', '{"params":', '[]', 'null', '{"params":{}}x'),
    },
  );
};

const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'application/json; charset=utf-8',
      'text/plain',
      'application/x-www-form-urlencoded',
      undefined,
    ),
  },
);

let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer({
    env: {
      RATE_LIMIT_MAX: '1000000000',
      RATE_LIMIT_SMS_PER_ADDRESS_HOUR: '1000000',
      RATE_LIMIT_GENERATE_PER_DAY: '1000000',
    },
  });
  token = await login(server, '13700000042');
});

afterAll(async () => {
  await server.app.close();
});

function isEnvelope(json: unknown): boolean {
  if (json === null || typeof json !== 'object') return false;
  const answer = json as Record<string, unknown>;
  return typeof answer.code === 'string' && typeof answer.msg === 'string' && 'data' in answer;
}

describe('every endpoint under generated requests', () => {
  it('lists the routes it sends to', () => {
    const routes = routesOf(server.app.printRoutes({ commonPrefix: false }));
    const posts = routes.filter((route) => route.methods.includes('POST')).map((r) => r.path);
    expect(posts).toEqual(
      expect.arrayContaining(['/api/login/logout/recover', '/api/story/generate/check']),
    );
    expect(posts.length).toBeGreaterThan(15);
  });

  it('answers 10,000 envelopes of every shape with an envelope, never a 5xx', async () => {
    const routes = routesOf(server.app.printRoutes({ commonPrefix: false }));
    const posts = routes.filter((route) => route.methods.includes('POST')).map((r) => r.path);
    const succeeded = new Set<string>();
    let total = 0;
    const authorization = fc.oneof(
      { weight: 3, arbitrary: fc.constant(`Bearer ${token}`) },
      { weight: 2, arbitrary: fc.constantFrom(undefined, 'Bearer x', token, `Bearer ${token}x`) },
    );
    const oneRequest = fc.record({
      sent: fc.constantFrom(...posts).chain((url) => fc.tuple(fc.constant(url), bodyText(url))),
      type: contentType,
      auth: authorization,
    });
    const send = async ({ sent: [url, payload], type, auth }: Generated<typeof oneRequest>) => {
      total += 1;
      const headers: Record<string, string> = {};
      if (type) headers['content-type'] = type;
      if (auth) headers.authorization = auth;
      const response = await server.app.inject({ method: 'POST', url, payload, headers });
      expect(response.statusCode, `${url} ${payload.slice(0, 300)}`).toBeLessThan(500);
      // The feedback form posted as a form answers with pages.
      if (url.startsWith('/h5/') && !type?.startsWith('application/json')) return;
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const answer: unknown = response.json();
      expect(isEnvelope(answer)).toBe(true);
      if ((answer as { code: string }).code === 'SUCCESS') succeeded.add(url);
    };
    // Each endpoint once as the app sends it comes first, so that every handler is reached
    // whatever the generator draws for it later.
    const asTheAppSends: Generated<typeof oneRequest>[] = posts.map((url) => {
      const valid = VALID_PARAMS[url] ?? {};
      const body = url.startsWith('/h5/') ? valid : { deviceType: 'android', params: valid };
      return { sent: [url, jsonText(body)], type: 'application/json', auth: `Bearer ${token}` };
    });
    // Ten requests at a time: on PostgreSQL the round trips overlap, as a real load's do.
    await fc.assert(
      fc.asyncProperty(fc.array(oneRequest, { minLength: 10, maxLength: 10 }), async (batch) => {
        await Promise.all(batch.map(send));
      }),
      { numRuns: 1_000, examples: [[asTheAppSends]] },
    );
    expect(total).toBeGreaterThanOrEqual(10_000);
    // Generated requests get past the checks into most handlers, not only their refusals.
    // Only logging in and out, which need a code sent by SMS or a recovery token, never succeed.
    expect(posts.filter((url) => !succeeded.has(url))).toEqual([
      '/api/login/sms',
      '/api/login/logout',
      '/api/login/logout/recover',
    ]);
  }, 120_000);

  it('answers generated addresses and queries of the pages without a 5xx', async () => {
    const routes = routesOf(server.app.printRoutes({ commonPrefix: false }));
    const gets = routes.filter((route) => route.methods.includes('GET')).map((r) => r.path);
    const segment = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom('..', '%00', '%E4', 'media', 'audio'),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...gets),
        fc.array(segment, { maxLength: 3 }),
        fc.dictionary(
          fc.constantFrom('id', 'themeStoryId', 'sent', 'x', 'pageNo'),
          fc.string({ maxLength: 20 }),
        ),
        async (route, tail, query) => {
          const base = route.replace(/\*$/, tail.map(encodeURIComponent).join('/'));
          const url = `${base}?${new URLSearchParams(query).toString()}`;
          const response = await server.app.inject({ method: 'GET', url });
          expect(response.statusCode).toBeLessThan(500);
        },
      ),
      { numRuns: 1_000 },
    );
  }, 60_000);
});
