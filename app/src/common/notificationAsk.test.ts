/*
 * Checks when a tap leads to a permission request, running NotificationAsk against a fake
 * permission that counts requests. The ask runs on promises nobody awaits, so each test flushes
 * microtasks before it ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotificationPermission } from '../platform/fakes/permissions';
import { flushMicrotasks } from '../platform/fakes/timers';
import type { PermissionStatus } from '../platform/permissions';
import { NotificationAsk } from './notificationAsk';

describe('NotificationAsk', () => {
  it.each<[string, PermissionStatus, boolean, number]>([
    ['a browser that can still ask', 'denied', true, 1],
    ['a browser already answered', 'granted', true, 0],
    ['a browser refused for good', 'permanentlyDenied', true, 0],
    ['a platform that asked at start-up', 'denied', false, 0],
  ])('on %s asks %i times over two taps', async (_case, status, needsTap, asks) => {
    const permission = new FakeNotificationPermission(status, 'denied', needsTap);
    const ask = new NotificationAsk(permission);
    ask.askFromTap();
    await flushMicrotasks();
    // The first answer has settled by now, so only the flag set by the first tap holds this one
    // back: in the first row the count stays 1, not 2.
    ask.askFromTap();
    await flushMicrotasks();
    expect(permission.requestCount).toBe(asks);
  });

  it('never fails the tap when the permission service breaks', async () => {
    const permission = new FakeNotificationPermission('denied', 'granted', true);
    permission.failure = new Error('no service');
    expect(() => new NotificationAsk(permission).askFromTap()).not.toThrow();
    // The check above sees only synchronous throws; flushing lets a late rejection surface while
    // this test still runs.
    await flushMicrotasks();
  });
});
