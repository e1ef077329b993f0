/*
 * Checks how WebNotificationPermission translates browser answers, gives up on a silent user and
 * behaves without a notification source. Fake timers replace the real wait.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../fakes/timers';
import { WebNotificationPermission, type NotificationSource } from './permissions';

describe('WebNotificationPermission', () => {
  it.each([
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['granted', 'granted'],
  ] as const)('maps the browser status %s to %s', async (browser, status) => {
    const source: NotificationSource = {
      permission: browser,
      requestPermission: async () => browser,
    };
    expect(await new WebNotificationPermission(source, new FakeTimers()).status()).toBe(status);
  });

  it('answers the current status when the user leaves the request unanswered', async () => {
    const timers = new FakeTimers();
    const source: NotificationSource = {
      permission: 'default',
      // This promise never settles, so only the timer can end the race inside request().
      requestPermission: () => new Promise(() => undefined),
    };
    // The timer is set before request() first awaits, so advancing right after the call reaches
    // it. The answer is then the unchanged 'default', mapped to 'denied'.
    const answer = new WebNotificationPermission(source, timers).request();
    timers.advance(5_000);
    expect(await answer).toBe('denied');
  });

  it('is restricted where the browser has no notifications', async () => {
    const permission = new WebNotificationPermission(null, new FakeTimers());
    expect(await permission.status()).toBe('restricted');
    expect(await permission.request()).toBe('restricted');
  });
});
