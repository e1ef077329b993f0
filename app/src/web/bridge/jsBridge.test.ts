/*
 * Posts messages to a JsBridge and checks the exact answers together with their effects on the
 * session, the player, the login page and theme downloads. A test calls setup for a bridge wired
 * to fakes, posts through send with an origin, and then reads what the fakes recorded. Login pages
 * stay open until the test settles them, which lets it change the page or the session while
 * "authInvalid" is waiting. The origin passed to send is the sender's, while page.shownUrl is the
 * address the page shows by the time an answer is due, and the two can differ.
 */
import { FakeLogger } from '../../platform/fakes/logger';
import { describe, expect, it } from 'vitest';
import { EnvelopeBuilder } from '../../net/envelope';
import type { OpenPlayerOptions, PlayerArgs } from '../../nav/appNavigation';
import { FakeClock } from '../../platform/fakes/clock';
import { FakeDeviceChannel } from '../../platform/fakes/deviceChannel';
import { FakeSecureRandom } from '../../platform/fakes/random';
import { flushMicrotasks } from '../../platform/fakes/timers';
import { memorySession, testIdentity } from './testing/bridgeFixtures';
import { BridgeTestPage } from './testing/bridgeTestPage';
import { JsBridge } from './jsBridge';

const site = 'https://h5.example.com';
const configuredSite = 'https://m.example.org/h5/';
const stranger = 'https://ads.example.net';

/**
 * Gives a new bridge and new recorders on each call, so tests share no state and can run in any
 * order.
 */
function setup() {
  const page = new BridgeTestPage();
  const session = memorySession();
  const deviceChannel = new FakeDeviceChannel();
  const players: { args: PlayerArgs; options: OpenPlayerOptions | undefined }[] = [];
  // Holds the resolver of each login page opened. Calling one closes that page with the given
  // result, and the length of the list tells how many pages were opened.
  const logins: ((loggedIn: boolean) => void)[] = [];
  const logger = new FakeLogger();
  const downloadStarts: number[] = [];
  const bridge = new JsBridge({
    page,
    logger,
    identity: () => testIdentity,
    session,
    envelopes: new EnvelopeBuilder(new FakeClock(1_700_000_000_000), new FakeSecureRandom()),
    deviceChannel,
    navigation: {
      openPlayer: async (args, options) => {
        players.push({ args, options });
      },
      openLoginPage: () => new Promise<boolean>((resolve) => logins.push(resolve)),
    },
    siteAddresses: () => [`${site}/h5`, configuredSite],
    themeDownloads: {
      // push returns the new length; void drops it so that start gives nothing back.
      start: (themeId) => void downloadStarts.push(themeId),
      // Even ids count as downloaded, which makes the expected list easy to work out: [1, 2, 4]
      // gives [2, 4]. The state changes to "downloading" only after start was called for that
      // theme.
      state: (themeId, ids) => ({
        state: downloadStarts.includes(themeId) ? 'downloading' : 'none',
        done: 0,
        total: 4,
        downloadedIds: ids.filter((id) => id % 2 === 0),
      }),
    },
  });
  // A string is posted untouched, so a test can send broken JSON or numbers a literal could not
  // hold. An object goes through JSON.stringify, which leaves out undefined members, so an
  // undefined id arrives as a missing one.
  const send = async (message: string | object, origin = site) => {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    await bridge.handleBridgeMessage({ text, origin });
    // Lets work queued behind the handler finish, so that answers can be read as soon as send
    // resolves.
    await flushMicrotasks();
  };
  return { page, session, deviceChannel, players, logins, bridge, send, logger, downloadStarts };
}

describe('JsBridge answers', () => {
  it.each<[string, object, object]>([
    [
      'setCreatingState true',
      { action: 'setCreatingState', requestId: 1, isCreating: true },
      { action: 'setCreatingState', requestId: '1', code: 'SUCCESS' },
    ],
    [
      'an unknown action',
      { action: 'share', requestId: 'r2' },
      { action: 'share', requestId: 'r2', code: 'UNSUPPORTED', msg: 'unsupported action: share' },
    ],
    [
      'getAppInfo',
      { action: 'getAppInfo', requestId: 3 },
      {
        action: 'getAppInfo',
        requestId: '3',
        code: 'SUCCESS',
        data: {
          deviceType: 'ANDROID',
          version: '2.3.4',
          versionInt: 234,
          di: 'device-1',
          oi: 'oaid-1',
          dn: 'Pixel',
          pkg: 'mlgs',
        },
      },
    ],
    [
      'getAuthInfo while logged out',
      { action: 'getAuthInfo', requestId: 4 },
      {
        action: 'getAuthInfo',
        requestId: '4',
        code: 'SUCCESS',
        data: { loggedIn: false, token: '', authorization: '', name: '', head: '', shortId: null },
      },
    ],
  ])('answers %s', async (_case, message, expected) => {
    const { page, send } = setup();
    await send(message);
    expect(page.plainAnswers()).toEqual([expected]);
    // toEqual overlooks member order and undefined members. Comparing the texts also pins the
    // order action, requestId, code, then msg or data.
    expect(JSON.stringify(page.answers[0])).toBe(JSON.stringify(expected));
    expect(page.hookAnswers).toHaveLength(1);
  });

  it('answers the plain text close by closing, and "close" in quotes as unsupported', async () => {
    const { page, send } = setup();
    await send('close');
    expect(page.closes).toBe(1);
    expect(page.answers).toEqual([]);
    // This text is valid JSON but decodes to a string and not an object, so the whole text, quotes
    // included, becomes the action and matches no known one.
    await send('"close"');
    expect(page.closes).toBe(1);
    expect(page.plainAnswers()).toEqual([
      {
        action: '"close"',
        requestId: null,
        code: 'UNSUPPORTED',
        msg: 'unsupported action: "close"',
      },
    ]);
  });

  it('answers a number action with the whole text as its name and the request id as text', async () => {
    const { page, send } = setup();
    // The action is not a string, so the trimmed text takes its place, yet the text did decode to
    // an object and its requestId is still read: 9 becomes "9".
    await send(' {"action": 5, "requestId": 9} ');
    expect(page.plainAnswers()).toEqual([
      {
        action: '{"action": 5, "requestId": 9}',
        requestId: '9',
        code: 'UNSUPPORTED',
        msg: 'unsupported action: {"action": 5, "requestId": 9}',
      },
    ]);
  });

  it('ignores a whitespace-only message', async () => {
    const { page, send } = setup();
    await send('   ');
    expect(page.answers).toEqual([]);
    expect(page.closes).toBe(0);
  });

  it('reads and sets the creating state; only the JSON value true counts', async () => {
    const { page, send } = setup();
    await send({ action: 'setCreatingState', isCreating: true });
    expect(page.creating).toBe(true);
    await send({ action: 'checkCreatingState', requestId: 7 });
    // A value other than true is not ignored: it switches the state off again.
    await send({ action: 'setCreatingState', isCreating: 'true' });
    expect(page.creating).toBe(false);
    await send({ action: 'checkCreatingState', requestId: 8 });
    // The undefined entries belong to the two "setCreatingState" answers, which carry no data.
    expect(page.plainAnswers().map((answer) => answer.data)).toEqual([
      undefined,
      { isCreating: true },
      undefined,
      { isCreating: false },
    ]);
  });

  it('goes back in the page history, or closes the page without one; neither answers', async () => {
    const { page, send } = setup();
    page.history = true;
    await send('back');
    expect([page.backSteps, page.closes]).toEqual([1, 0]);
    // The same action now has no history to go back to. The step count has to stay at 1 while the
    // close count rises from 0 to 1.
    page.history = false;
    await send({ action: 'back', requestId: 1 });
    expect([page.backSteps, page.closes]).toEqual([1, 1]);
    expect(page.answers).toEqual([]);
  });

  it('gives the login with its bearer text, trimmed', async () => {
    const { page, session, send } = setup();
    // The spaces around each text check the trimming, and the bearer text must be built from the
    // trimmed token: " tok-1 " gives "Bearer tok-1".
    session.setLoggedIn(' tok-1 ', ' 小熊妈妈 ', ' https://img/a.png ', 12345);
    await send({ action: 'getAuthInfo', requestId: 1 });
    expect(page.plainAnswers()[0]?.data).toEqual({
      loggedIn: true,
      token: 'tok-1',
      authorization: 'Bearer tok-1',
      name: '小熊妈妈',
      head: 'https://img/a.png',
      shortId: 12345,
    });
  });

  it('builds a fresh request envelope with empty parameters for every payload request', async () => {
    const { page, send } = setup();
    await send({ action: 'getApiRequestPayload', requestId: 1 });
    await send({ action: 'getApiRequestPayload', requestId: 2 });
    const [first, second] = page.plainAnswers().map((answer) => answer.data as object);
    expect(first).toMatchObject({
      deviceType: 'ANDROID',
      version: '2.3.4',
      versionInt: 234,
      timestamp: 1_700_000_000_000,
      di: 'device-1',
      oi: 'oaid-1',
      dn: 'Pixel',
      pkg: 'mlgs',
      params: {},
    });
    // toMatchObject checks neither the order of the members nor that there are no extra ones, so
    // the key list is compared as well.
    expect(Object.keys(first ?? {})).toEqual([
      'deviceType',
      'version',
      'versionInt',
      'requestId',
      'timestamp',
      'di',
      'oi',
      'dn',
      'pkg',
      'params',
    ]);
    // This is the envelope's own requestId, not the "1" and "2" of the messages. Reusing one
    // envelope for both payloads would fail here.
    expect((first as { requestId: string }).requestId).not.toBe(
      (second as { requestId: string }).requestId,
    );
  });
});

describe('JsBridge openStoryPlayer', () => {
  // Fractions are cut off for numbers only: 42.7 opens 42, while the text "4.5" is refused in the
  // next test. The last row is 2^53 - 1, the largest id accepted.
  it.each<[unknown, number]>([
    [42, 42],
    ['42', 42],
    [42.7, 42],
    [' 7 ', 7],
    ['9007199254740991', 9007199254740991],
  ])('opens story %j as %j on top of the page', async (id, storyId) => {
    const { page, players, send } = setup();
    await send({ action: 'openStoryPlayer', requestId: 1, id, title: '小熊的梦' });
    expect(page.plainAnswers()).toEqual([
      { action: 'openStoryPlayer', requestId: '1', code: 'SUCCESS' },
    ]);
    // The player takes the id as text. Without a "close" member the page stays beneath the player,
    // hence replaceAboveRoot false.
    expect(players).toEqual([
      {
        args: { title: '小熊的梦', storyId: String(storyId), coverUrl: null },
        options: { replaceAboveRoot: false },
      },
    ]);
  });

  // Once serialized, the undefined case is a message without any id.
  it.each([0, -3, 'abc', undefined, '4.5', true])('refuses the id %j', async (id) => {
    const { page, players, send } = setup();
    await send({ action: 'openStoryPlayer', requestId: 1, id });
    expect(page.plainAnswers()).toEqual([
      { action: 'openStoryPlayer', requestId: '1', code: 'INVALID_PARAMS', msg: 'invalid id' },
    ]);
    expect(players).toEqual([]);
  });

  it.each([
    ['a JSON number', '9007199254740993'],
    ['text', '"9007199254740993"'],
    ['a JSON number far beyond', '1e20'],
  ])('refuses an id beyond the exact range given as %s, and logs it', async (_kind, id) => {
    const { page, players, send, logger } = setup();
    // The id is spliced in as text because a literal 9007199254740993 would already be rounded to
    // 9007199254740992 before it was sent. JSON.parse rounds it the same way, and the result still
    // lies above the limit of 9007199254740991.
    await send(`{"action":"openStoryPlayer","requestId":1,"id":${id}}`);
    expect(page.plainAnswers()).toEqual([
      { action: 'openStoryPlayer', requestId: '1', code: 'INVALID_PARAMS', msg: 'invalid id' },
    ]);
    expect(players).toEqual([]);
    // Exactly one line is expected. The id is matched loosely, since a number shows up in its
    // rounded form while a text can keep its digits.
    expect(logger.lines).toEqual([
      expect.stringMatching(/^\[StoryId\] openStoryPlayer: id \S+ is beyond 9007199254740991/),
    ]);
  });

  it('titles a blank title "故事" and replaces everything above the root only for close true', async () => {
    const { players, send } = setup();
    await send({ action: 'openStoryPlayer', id: 3, title: '  ', close: true });
    // Only the JSON value true counts here, unlike hasCloseFlag for application links, which also
    // takes the text "true" in any letter case and "1".
    await send({ action: 'openStoryPlayer', id: 3, close: 'true' });
    expect(players.map(({ args, options }) => [args.title, options?.replaceAboveRoot])).toEqual([
      ['故事', true],
      ['故事', false],
    ]);
  });

  // A bad collection id is dropped without an error, whereas a bad story id refuses the whole
  // request.
  it.each<[unknown, number | undefined]>([
    [5, 5],
    ['5', 5],
    [0, undefined],
    ['all', undefined],
    [undefined, undefined],
  ])(
    'plays the collection %j as the list (%j) and still opens the story',
    async (themeId, asked) => {
      const { page, players, send } = setup();
      await send({ action: 'openStoryPlayer', requestId: 1, id: 3, themeId });
      expect(page.plainAnswers()).toEqual([
        { action: 'openStoryPlayer', requestId: '1', code: 'SUCCESS' },
      ]);
      expect(players.map(({ args, options }) => [args.storyId, options?.themeId])).toEqual([
        ['3', asked],
      ]);
    },
  );

  it('answers but opens nothing once the page is gone', async () => {
    const { page, players, send } = setup();
    // The id is valid, so the unmounted page alone keeps the player from opening.
    page.mounted = false;
    await send({ action: 'openStoryPlayer', id: 3 });
    expect(players).toEqual([]);
  });
});

describe('JsBridge authInvalid', () => {
  it('with toLogin false clears the session, shows no login page and answers CANCELLED', async () => {
    const { page, session, logins, send } = setup();
    session.setLoggedIn('tok', 'n', 'h', 1);
    await send({ action: 'authInvalid', requestId: 5, code: 'X', msg: 'y', toLogin: false });
    // The session is cleared even though no login page follows.
    expect(session.loggedIn).toBe(false);
    expect(logins).toHaveLength(0);
    expect(page.plainAnswers()).toEqual([
      { action: 'authInvalid', requestId: '5', code: 'RECEIVED' },
      { action: 'authInvalid', requestId: '5', code: 'CANCELLED', data: null },
    ]);
  });

  it('answers IN_PROGRESS while one is open, then the login, and takes a new one afterwards', async () => {
    const { page, session, logins, send } = setup();
    // Not awaited: the request stays pending until logins[0] is called, and awaiting it here would
    // hang the test.
    const first = send({ action: 'authInvalid', requestId: 1 });
    // Gives the bridge time to open the login page, so that its resolver is in logins before the
    // test goes on.
    await flushMicrotasks();
    await send({ action: 'authInvalid', requestId: 2 });
    expect(logins).toHaveLength(1);
    // The session is filled before the login page is closed, because the final answer takes its
    // data from the session at that moment.
    session.setLoggedIn('new-token', '妈妈', '', 88);
    logins[0]?.(true);
    await first;
    await flushMicrotasks();
    // The order matters: the refusal of request 2 arrives while request 1 is still waiting, and
    // does not end it.
    expect(page.plainAnswers().map((answer) => [answer.requestId, answer.code])).toEqual([
      ['1', 'RECEIVED'],
      ['2', 'IN_PROGRESS'],
      ['1', 'SUCCESS'],
    ]);
    expect(page.plainAnswers()[2]?.data).toMatchObject({ loggedIn: true, token: 'new-token' });

    const again = send({ action: 'authInvalid', requestId: 3 });
    await flushMicrotasks();
    // The second entry exists only if the bridge accepted a new request after the first one
    // finished. Closing it with false gives CANCELLED.
    logins[1]?.(false);
    await again;
    await flushMicrotasks();
    // Skips the three answers already checked above.
    expect(page.plainAnswers().slice(3)).toEqual([
      { action: 'authInvalid', requestId: '3', code: 'RECEIVED' },
      { action: 'authInvalid', requestId: '3', code: 'CANCELLED', data: null },
    ]);
  });

  it('sends no final answer when the page closed during the login, and is free again', async () => {
    const { page, logins, send } = setup();
    const pending = send({ action: 'authInvalid', requestId: 1 });
    await flushMicrotasks();
    // The page goes away while the login page is still open, after RECEIVED was delivered.
    page.mounted = false;
    logins[0]?.(true);
    await pending;
    expect(page.plainAnswers().map((answer) => answer.code)).toEqual(['RECEIVED']);
    // The same bridge is used again with its page back. If the dropped request still counted as
    // open, the next answer would be IN_PROGRESS and not RECEIVED.
    page.mounted = true;
    await send({ action: 'authInvalid', requestId: 2, toLogin: false });
    expect(page.plainAnswers().map((answer) => answer.code)).toEqual([
      'RECEIVED',
      'RECEIVED',
      'CANCELLED',
    ]);
  });

  it('keeps the login away from a page that moved to another origin meanwhile', async () => {
    const { page, session, logins, send } = setup();
    const pending = send({ action: 'authInvalid', requestId: 1 });
    await flushMicrotasks();
    // Only the shown address changes. The message itself came from the site and passed the check
    // on arrival, so the origin has to be looked at once more before the final answer.
    page.shownUrl = `${stranger}/landing`;
    // A SUCCESS answer would carry this token, now to a page of another origin.
    session.setLoggedIn('secret-token', '', '', 1);
    logins[0]?.(true);
    await pending;
    await flushMicrotasks();
    expect(page.plainAnswers().map((answer) => answer.code)).toEqual(['RECEIVED']);
  });
});

describe('JsBridge status bar info', () => {
  it('fills the five defaults when the native side returns nothing', async () => {
    const { page, deviceChannel, send } = setup();
    // statusBarInfo treats null as an empty map, so each key falls back to its default.
    deviceChannel.statusBarInfo = null;
    await send({ action: 'getStatusBarInfo', requestId: 1 });
    expect(page.plainAnswers()[0]).toEqual({
      action: 'getStatusBarInfo',
      requestId: '1',
      code: 'SUCCESS',
      data: {
        statusBarHeight: 0,
        safeAreaTop: 0,
        devicePixelRatio: 1,
        isFullScreen: false,
        isNotchScreen: false,
      },
    });
  });

  it('passes the five values on and leaves the others out', async () => {
    const { page, deviceChannel, send } = setup();
    // screenWidth is the extra member. Only keys listed in statusBarDefaults are copied into the
    // answer.
    deviceChannel.statusBarInfo = {
      statusBarHeight: 24.5,
      safeAreaTop: 8,
      devicePixelRatio: 2.75,
      isFullScreen: true,
      isNotchScreen: true,
      screenWidth: 393,
    };
    await send({ action: 'getStatusBarInfo' });
    expect(page.plainAnswers()[0]?.data).toEqual({
      statusBarHeight: 24.5,
      safeAreaTop: 8,
      devicePixelRatio: 2.75,
      isFullScreen: true,
      isNotchScreen: true,
    });
  });

  // The channels in the table only carry values, which the test copies onto the one its bridge was
  // built with. In the second row the text "24" is not converted to a number: statusBarInfo
  // throws, and its message ends up behind the common prefix.
  it.each<[string, FakeDeviceChannel, string]>([
    [
      'a failing channel',
      FakeDeviceChannel.failing(new Error('MissingPluginException')),
      'Failed to get status bar info: MissingPluginException',
    ],
    [
      'a value of the wrong type',
      new FakeDeviceChannel(null, { statusBarHeight: '24' }),
      'Failed to get status bar info: statusBarHeight is not a number: 24',
    ],
  ])('answers ERROR for %s', async (_case, channel, msg) => {
    const env = setup();
    env.deviceChannel.failure = channel.failure;
    env.deviceChannel.statusBarInfo = channel.statusBarInfo;
    await env.send({ action: 'getStatusBarInfo', requestId: 1 });
    expect(env.page.plainAnswers()).toEqual([
      { action: 'getStatusBarInfo', requestId: '1', code: 'ERROR', msg },
    ]);
  });
});

describe('JsBridge downloadTheme', () => {
  it('starts only when asked, answers the state and the downloaded ones of the ids', async () => {
    const { page, send, downloadStarts } = setup();
    page.shownUrl = `${site}/h5/themestory/3`;
    // Without "start" the request only asks for the state. The "x" is left out of the ids, and of
    // 1, 2 and 4 the fake reports the even ones.
    await send({ action: 'downloadTheme', requestId: 1, themeId: 3, ids: [1, 2, 'x', 4] });
    // The theme id may come as text. It reaches the download as the number 3, and the answer
    // already shows the state after the start.
    await send({ action: 'downloadTheme', requestId: 2, themeId: '3', start: true, ids: [] });
    expect(downloadStarts).toEqual([3]);
    expect(page.plainAnswers().map((answer) => answer.data)).toEqual([
      { state: 'none', done: 0, total: 4, downloadedIds: [2, 4] },
      { state: 'downloading', done: 0, total: 4, downloadedIds: [] },
    ]);
  });

  it.each([undefined, 0, -2, 'abc'])('refuses the theme id %s', async (themeId) => {
    const { page, send, downloadStarts } = setup();
    page.shownUrl = `${site}/h5/themestory/3`;
    // "start" is set, so an id that slipped through would show up in downloadStarts.
    await send({ action: 'downloadTheme', requestId: 1, themeId, start: true });
    expect(page.plainAnswers()).toEqual([
      { action: 'downloadTheme', requestId: '1', code: 'INVALID_PARAMS', msg: 'invalid themeId' },
    ]);
    expect(downloadStarts).toEqual([]);
  });
});

describe('JsBridge origin check', () => {
  // The whole refusal is compared, so an answer that also carried data would fail.
  const forbidden = (action: string) => ({
    action,
    requestId: '1',
    code: 'FORBIDDEN',
    msg: 'origin not allowed',
  });

  // The same names as in siteOnlyActions. An action added there needs a row here to be covered.
  it.each(['getAuthInfo', 'getAppInfo', 'getApiRequestPayload', 'authInvalid', 'downloadTheme'])(
    'answers %s only to the H5 site',
    async (action) => {
      const { page, session, logins, send, downloadStarts } = setup();
      session.setLoggedIn('secret-token', 'n', 'h', 1);
      page.shownUrl = `${stranger}/page`;
      // The theme id and "start" are valid, which leaves the origin as the only ground for
      // refusal.
      await send({ action, requestId: 1, themeId: 3, start: true }, stranger);
      expect(page.plainAnswers()).toEqual([forbidden(action)]);
      expect(downloadStarts).toEqual([]);
      // Searches the full text of the answers, so the token would be found in whichever member it
      // appeared.
      expect(JSON.stringify(page.answers)).not.toContain('secret-token');
      // Matters for "authInvalid": a foreign page must not be able to sign the user out.
      expect(session.loggedIn).toBe(true);
      expect(logins).toHaveLength(0);

      // Empties the recorded answers in place, so that index 0 below is the answer to the second
      // message.
      page.answers.length = 0;
      page.shownUrl = `${configuredSite}m/faq`;
      // With toLogin false, "authInvalid" finishes without a login page to settle. "downloadTheme"
      // has no theme id here and is refused for that reason, so the check below only rules out
      // FORBIDDEN.
      await send({ action, requestId: 1, toLogin: false }, 'https://m.example.org');
      expect(page.plainAnswers()[0]?.code).not.toBe('FORBIDDEN');
    },
  );

  // An origin is scheme, host and port together, so a difference in one of them is enough. The
  // text "null" is what a document without a usable origin reports, and isSiteOrigin turns it down
  // before comparing.
  it.each([
    ['an opaque origin', 'null'],
    ['the site origin over plain http', 'http://h5.example.com'],
    ['another port', 'https://h5.example.com:8443'],
  ])('forbids %s', async (_case, origin) => {
    const { page, send } = setup();
    await send({ action: 'getAuthInfo', requestId: 1 }, origin);
    expect(page.plainAnswers()).toEqual([forbidden('getAuthInfo')]);
  });

  it('leaves the other actions open to every page', async () => {
    const { page, players, send } = setup();
    page.shownUrl = `${stranger}/page`;
    await send({ action: 'checkCreatingState', requestId: 1 }, stranger);
    await send({ action: 'openStoryPlayer', requestId: 2, id: 9 }, stranger);
    await send('close', stranger);
    // Three messages give two answers because "close" has none; its effect shows in page.closes.
    expect(page.plainAnswers().map((answer) => answer.code)).toEqual(['SUCCESS', 'SUCCESS']);
    expect(players).toHaveLength(1);
    expect(page.closes).toBe(1);
  });
});
