/*
 * Exercises createBridge against a fake window whose app channel each test scripts. A request goes
 * out as JSON through postMessage, and the reply comes back as a MulingStoryAppResponse event on
 * the same object, matched to its request by requestId. Waiting and timeouts run on vitest's fake
 * clock, so a test moves time forward itself, and the fake window has to be built after the fake
 * timers are installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridge } from './bridge.js';

type Message = { action: string; requestId: string } & Record<string, unknown>;

/** A window with the app's channel added later, answering each message with the given codes in turn. */
function fakeWindow() {
  // Object.assign returns this same EventTarget, so an event dispatched on target reaches the
  // listener the bridge adds to win. The timer functions are read at this moment, which is why the
  // fake ones must already be in place.
  const target = new EventTarget();
  const posted: Message[] = [];
  const win = Object.assign(target, { setTimeout, clearTimeout }) as unknown as Window & {
    MulingStoryApp?: { postMessage(text: string): void };
  };
  const answer = (message: Message, code: string, data: unknown = null) =>
    target.dispatchEvent(
      new CustomEvent('MulingStoryAppResponse', {
        detail: { action: message.action, requestId: message.requestId, code, data },
      }),
    );
  const attach = (reply: (message: Message) => void) => {
    win.MulingStoryApp = {
      postMessage: (text) => {
        const message = JSON.parse(text) as Message;
        posted.push(message);
        reply(message);
      },
    };
  };
  return { win, posted, answer, attach };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bridge', () => {
  it('waits for a channel that arrives after the page started', async () => {
    const fake = fakeWindow();
    const bridge = createBridge(fake.win);
    const ready = bridge.ready(1500);
    // The bridge looks every 50 ms, so a channel attached at 700 ms is found by 750 ms at the
    // latest, inside the 800 ms that pass below.
    setTimeout(() => fake.attach(() => undefined), 700);
    await vi.advanceTimersByTimeAsync(800);
    await expect(ready).resolves.toBe(true);
  });

  it('gives up waiting when there is no app', async () => {
    const bridge = createBridge(fakeWindow().win);
    const ready = bridge.ready(1500);
    await vi.advanceTimersByTimeAsync(1600);
    await expect(ready).resolves.toBe(false);
    await expect(bridge.ask('getAuthInfo')).rejects.toThrow('Bridge not available');
  });

  it('settles a request with its own answer and skips the "RECEIVED" step', async () => {
    const fake = fakeWindow();
    fake.attach((message) => {
      // All three replies arrive while postMessage is still running, so this also needs the bridge
      // to register a request before posting it. The first carries an unknown id and must settle
      // nothing.
      fake.answer({ ...message, requestId: 'someone-else' }, 'SUCCESS', { wrong: true });
      fake.answer(message, 'RECEIVED');
      fake.answer(message, 'SUCCESS', { loggedIn: true });
    });
    const bridge = createBridge(fake.win);
    // A timeout of 0 sets no timer, so only an answer can end this request.
    const answer = await bridge.ask('authInvalid', { toLogin: true }, 0);
    expect(answer).toMatchObject({
      action: 'authInvalid',
      code: 'SUCCESS',
      data: { loggedIn: true },
    });
    expect(fake.posted[0]).toMatchObject({ action: 'authInvalid', toLogin: true });
  });

  it('keeps action and request id even when the parameters name them', async () => {
    const fake = fakeWindow();
    fake.attach((message) => fake.answer(message, 'SUCCESS'));
    await createBridge(fake.win).ask('openStoryPlayer', { id: 3, action: 'close', requestId: 'x' });
    expect(fake.posted[0]).toMatchObject({ action: 'openStoryPlayer', id: 3 });
    expect(fake.posted[0]?.requestId).not.toBe('x');
  });

  it('rejects a request the app never answers', async () => {
    const fake = fakeWindow();
    fake.attach(() => undefined);
    const asked = createBridge(fake.win).ask('getStatusBarInfo', {}, 3000);
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(asked).rejects.toThrow('No answer to getStatusBarInfo');
    await vi.advanceTimersByTimeAsync(3100);
    await outcome;
  });
});
