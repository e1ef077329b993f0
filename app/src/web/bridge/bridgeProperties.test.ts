/*
 * Throws generated texts at the message reader and at a whole bridge, checking the shape and
 * number of the answers instead of exact values. The generators build up from single JSON values
 * to request objects and then to posted texts, some of them broken on purpose. The first property
 * runs such a text through parseBridgeMessage alone. The second posts it to a new JsBridge from a
 * site origin, a foreign one, "null" or an empty one, and takes parseBridgeMessage's reading as
 * the reference for the action and request id it expects back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/json';
import { EnvelopeBuilder } from '../../net/envelope';
import { FakeClock } from '../../platform/fakes/clock';
import { FakeDeviceChannel } from '../../platform/fakes/deviceChannel';
import { FakeLogger } from '../../platform/fakes/logger';
import { FakeSecureRandom } from '../../platform/fakes/random';
import { flushMicrotasks } from '../../platform/fakes/timers';
import { parseBridgeMessage } from './bridgeMessage';
import type { BridgeCode } from './bridgeResponse';
import { JsBridge } from './jsBridge';
import { memorySession, testIdentity } from './testing/bridgeFixtures';
import { BridgeTestPage } from './testing/bridgeTestPage';

/**
 * Generators draw from this list, so a new action is rarely exercised until it is added here.
 * "downloadTheme" is absent, and setup gives the bridge no themeDownloads.
 */
const ACTIONS = [
  'close',
  'back',
  'setCreatingState',
  'checkCreatingState',
  'getAppInfo',
  'getAuthInfo',
  'getApiRequestPayload',
  'openStoryPlayer',
  'authInvalid',
  'getStatusBarInfo',
];

/**
 * The type argument rejects a misspelled code but does not notice a missing one. A code added to
 * BridgeCode has to be added here too, or wellFormed turns down answers that carry it.
 */
const CODES: ReadonlySet<BridgeCode> = new Set<BridgeCode>([
  'SUCCESS',
  'INVALID_PARAMS',
  'RECEIVED',
  'CANCELLED',
  'IN_PROGRESS',
  'ERROR',
  'UNSUPPORTED',
  'FORBIDDEN',
]);

/** Numbers JSON.stringify cannot write (NaN, huge, past 2^53), spliced into the text as they are. */
const rawNumber = fc.oneof(
  fc.constantFrom('NaN', '1e400', '-1e400', '-0', '9007199254740993', '1.5e-400'),
  fc.bigInt({ min: 2n ** 53n, max: 2n ** 128n }).map(String),
);

/**
 * NaN and the infinities are kept out because JSON.stringify would write them as null; rawNumber
 * covers such input as text. The fixed strings aim at deliveryScript, where an answer is embedded
 * in script source.
 */
const leaf = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 2 ** 53, 2 ** 53 + 2, Number.MAX_VALUE, 1.5),
  fc.boolean(),
  fc.constant(null),
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.constantFrom('\u2028', '\u2029', '</script>', '\u0000', '"', '\\', '1', ' 42 ', '🐻'),
);

/**
 * Values nest through tie, and the small depth size together with at most three members per level
 * keeps the recursion short.
 */
const jsonValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;

/** A request object: a known action (or not), any request id, and members of any type. */
const request = fc.record(
  {
    action: fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(...ACTIONS) },
      { weight: 1, arbitrary: jsonValue },
    ),
    requestId: jsonValue,
    isCreating: jsonValue,
    id: fc.oneof(fc.integer({ min: -5, max: 5 }), fc.string({ maxLength: 20 }), jsonValue),
    themeId: jsonValue,
    title: jsonValue,
    close: jsonValue,
    toLogin: jsonValue,
    extra: jsonValue,
  },
  { requiredKeys: [] },
);

/** A posted text: mostly a request object, sometimes with a raw number, plain text or broken JSON. */
const messageText = fc.oneof(
  { weight: 6, arbitrary: request.map((body) => JSON.stringify(body)) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom(...ACTIONS), rawNumber)
      .map(([action, raw]) => `{"action":"${action}","requestId":${raw},"id":${raw}}`),
  },
  { weight: 1, arbitrary: fc.constantFrom(...ACTIONS).map((action) => ` ${action} `) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom('', '{', '{"action":', '[]', 'null', '"close"') },
);

describe('the bridge message reader under generated texts', () => {
  it('never throws and reads every text to a request or nothing', () => {
    fc.assert(
      fc.property(messageText, (text) => {
        const read = parseBridgeMessage(text);
        // The reader trims before anything else, so texts made only of whitespace belong to the
        // null case as well.
        if (text.trim() === '') {
          expect(read).toBeNull();
          return;
        }
        expect(read).not.toBeNull();
        expect(typeof read?.action).toBe('string');
        expect(read?.requestId === null || typeof read?.requestId === 'string').toBe(true);
        expect(typeof read?.params).toBe('object');
        // typeof gives "object" for arrays too, so they need a check of their own: the text "[]"
        // has to give empty params, not the array.
        expect(Array.isArray(read?.params)).toBe(false);
      }),
      { numRuns: 10_000 },
    );
  });
});

/**
 * Built anew for each generated message, so a login in progress or a changed session cannot leak
 * from one run into the next.
 */
function setup() {
  const page = new BridgeTestPage();
  const session = memorySession();
  const bridge = new JsBridge({
    page,
    logger: new FakeLogger(),
    identity: () => testIdentity,
    session,
    envelopes: new EnvelopeBuilder(new FakeClock(1_700_000_000_000), new FakeSecureRandom()),
    deviceChannel: new FakeDeviceChannel(),
    navigation: {
      openPlayer: async () => undefined,
      // Settles at once as not logged in, so an "authInvalid" reaches its second answer within the
      // same run.
      openLoginPage: async () => false,
    },
    siteAddresses: () => ['https://h5.example.com/h5'],
  });
  return { page, bridge };
}

/** Whether an answer as the page received it has the answer's shape. */
function wellFormed(answer: JsonObject, action: string, requestId: string | null): boolean {
  const { code, msg, data } = answer;
  // The final check on the keys catches members outside the five, which the value checks would let
  // through.
  const keys = Object.keys(answer);
  return (
    answer.action === action &&
    answer.requestId === requestId &&
    typeof code === 'string' &&
    CODES.has(code as BridgeCode) &&
    (msg === undefined || typeof msg === 'string') &&
    (data === undefined || data === null || (typeof data === 'object' && !Array.isArray(data))) &&
    keys.every((key) => ['action', 'requestId', 'code', 'msg', 'data'].includes(key))
  );
}

describe('the bridge under generated messages', () => {
  it('never throws and answers each request with a well-formed answer or a refusal', async () => {
    await fc.assert(
      fc.asyncProperty(
        messageText,
        fc.constantFrom('https://h5.example.com', 'https://ads.example.net', 'null', ''),
        async (text, origin) => {
          const { page, bridge } = setup();
          // A rejected promise here fails the property, which is how "never throws" is tested.
          await bridge.handleBridgeMessage({ text, origin });
          await flushMicrotasks();
          const read = parseBridgeMessage(text);
          const answers = page.plainAnswers();
          if (read === null) {
            expect(answers).toEqual([]);
            return;
          }
          for (const answer of answers) {
            expect(wellFormed(answer, read.action, read.requestId)).toBe(true);
          }
          // Closing and going back answer nothing; a login asked for answers twice.
          const expected =
            read.action === 'close' || read.action === 'back'
              ? 0
              : read.action === 'authInvalid' && origin === 'https://h5.example.com'
                ? 2
                : 1;
          expect(answers).toHaveLength(expected);
          // The answer reaches the page as it was made, also with line separators in it.
          expect(page.hookAnswers).toHaveLength(expected);
        },
      ),
      { numRuns: 3_000 },
    );
  }, 60_000);
});
