/*
 * Drives withTimeout with fake timers, so no real time passes, and checks both ways it can end.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../platform/fakes/timers';
import { OperationTimeoutError, withTimeout } from './errors';
import { friendlyErrorText } from './friendlyErrorText';

describe('withTimeout', () => {
  it('fails with a timeout error once the time is up', async () => {
    const timers = new FakeTimers();
    const waiting = withTimeout(new Promise<never>(() => undefined), 5000, timers, 'load');
    let settled = false;
    void waiting.catch(() => undefined).finally(() => (settled = true));
    timers.advance(4999);
    // Two microtask turns are needed: a rejection would run the catch handler first and the
    // finally callback after it, so a single turn could miss an early failure.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    timers.advance(1);
    const error = await waiting.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(OperationTimeoutError);
    expect(friendlyErrorText(error)).toBe('请求超时，请稍后重试');
  });

  it('passes the result on and cancels its timer', async () => {
    const timers = new FakeTimers();
    await expect(withTimeout(Promise.resolve(3), 5000, timers)).resolves.toBe(3);
    // A timer left behind would stay scheduled for the full 5000 ms after the result arrived.
    expect(timers.pendingCount).toBe(0);
  });
});
