/*
 * Exercises SessionStore against fakes of the preferences and the secure store. The device helper
 * holds one pair of fakes, and start() puts a new store over them, so what one store persisted is
 * what the next one restores. Restore tests seed the fakes first. Persistence tests change the
 * login and then await whenPersisted(), because setLoggedIn and clear return before their queued
 * storage work is done.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { FakeSecureStore } from '../platform/fakes/secureStore';
import { flushMicrotasks } from '../platform/fakes/timers';
import type { StoredValue } from '../platform/keyValueStore';
import { Preferences } from './preferences';
import { SessionStore } from './sessionStore';

/** A device's storage, surviving "restarts" (new stores over the same fakes). */
function device(prefs: Record<string, StoredValue> = {}, secrets: Record<string, string> = {}) {
  const keyValues = new FakeKeyValueStore(prefs);
  const secure = new FakeSecureStore(secrets);
  const start = (onCleared?: () => void | Promise<void>) => {
    const session = new SessionStore({
      preferences: new Preferences(keyValues),
      secureStore: secure,
      onCleared,
    });
    let notifications = 0;
    // Attached before the caller gets the store, so the count covers every notification the test
    // itself causes.
    session.addListener(() => (notifications += 1));
    return { session, notifications: () => notifications };
  };
  return { keyValues, secure, start };
}

/**
 * Holds no token: tests pass that separately, for the secure store. The spaces around Ann make the
 * trimming on restore visible.
 */
const storedLogin = {
  'auth.loggedIn': true,
  'auth.name': ' Ann ',
  'auth.head': 'h.png',
  'auth.shortId': 77,
  'privacy.agreed': true,
};

describe('session restore', () => {
  it('restores a stored login, trimmed, and notifies once', async () => {
    const { start } = device(storedLogin, { 'auth.token': ' tok ' });
    const { session, notifications } = start();
    await session.restoreSession();
    expect(session).toMatchObject({
      loggedIn: true,
      token: 'tok',
      name: 'Ann',
      head: 'h.png',
      shortId: 77,
    });
    expect(notifications()).toBe(1);
  });

  it('gives shortId 0 and empty texts for missing keys', async () => {
    const { start } = device({ 'auth.loggedIn': true }, { 'auth.token': 't' });
    const { session } = start();
    await session.restoreSession();
    expect(session).toMatchObject({ loggedIn: true, name: '', head: '', shortId: 0 });
  });

  // A restore needs both halves: a logged-in flag that reads as exactly true and a token that is
  // not empty once trimmed. Two spaces trim to '', and the text 'true' must not count as the flag.
  // The store returns before it sets any state, hence zero notifications.
  it.each([
    ['a blank token', { 'auth.loggedIn': true }, { 'auth.token': '  ' }],
    ['no logged-in flag', { 'auth.name': 'Ann' }, { 'auth.token': 't' }],
    ['a text logged-in flag', { 'auth.loggedIn': 'true' }, { 'auth.token': 't' }],
  ])('stays logged out with %s', async (_name, prefs, secrets) => {
    const { start } = device(prefs, secrets);
    const { session, notifications } = start();
    await session.restoreSession();
    expect(session.loggedIn).toBe(false);
    expect(notifications()).toBe(0);
  });

  it('moves a token kept in the preferences to the secure store', async () => {
    // With no secret seeded, the secure read gives null and the restore falls back to the
    // preferences. It writes the secure copy before removing the old one, so a failed write would
    // not lose the token.
    const { start, keyValues, secure } = device({ ...storedLogin, 'auth.token': 'old' });
    const { session } = start();
    await session.restoreSession();
    expect(session.token).toBe('old');
    expect(secure.values.get('auth.token')).toBe('old');
    expect(keyValues.entries.has('auth.token')).toBe(false);
  });

  it('passes a broken store on to the caller', async () => {
    const { start, keyValues } = device(storedLogin);
    keyValues.failure = new Error('disk');
    // restoreSession hands back the promise of its queued work, so the rejection reaches the
    // caller, while setLoggedIn swallows a failure to store.
    await expect(start().session.restoreSession()).rejects.toThrow('disk');
  });

  it('does not override a login made while the restore was reading', async () => {
    const { start, secure } = device(storedLogin, { 'auth.token': 'stored' });
    secure.beforeOperation = () => flushMicrotasks();
    const { session } = start();
    const restoring = session.restoreSession();
    // The restore noted a change count of 0 when called. This login raises it to 1 synchronously,
    // so the restore finds the counts unequal and leaves the state alone.
    session.setLoggedIn('fresh', 'Bob', '', 1);
    await restoring;
    expect(session).toMatchObject({ token: 'fresh', name: 'Bob' });
  });
});

describe('session persistence', () => {
  it('takes a login that repeats the current one as no change: no listener, no write', async () => {
    const { start, keyValues } = device();
    const { session, notifications } = start();
    session.setLoggedIn('tok', 'Ann', 'h', 5);
    await session.whenPersisted();
    // Measured only after the first login has been stored, otherwise its own late writes would
    // look like writes of the repeat.
    const writes = keyValues.log.length;
    session.setLoggedIn('tok', 'Ann', 'h', 5);
    await session.whenPersisted();
    expect(notifications()).toBe(1);
    expect(keyValues.log).toHaveLength(writes);
    // One differing field, here the name, is enough to make it a change again.
    session.setLoggedIn('tok', 'Ann B', 'h', 5);
    expect(notifications()).toBe(2);
  });

  it('a logout asked for while a login is being stored wins, in memory and after a restart', async () => {
    const { start, secure } = device();
    secure.beforeOperation = (operation) =>
      operation.startsWith('write') ? flushMicrotasks(40) : undefined;
    const { session } = start();
    const login = session.logIn('tok', 'Ann', 'h', 5);
    // logIn took ticket 1 and applies the login only after storing it. This clear raises the count
    // to 2, so the login is never taken in memory, and its removals queue behind the login's
    // writes.
    session.clear();
    await login;
    expect(session.loggedIn).toBe(false);
    await session.whenPersisted();
    const again = start().session;
    await again.restoreSession();
    expect(again.loggedIn).toBe(false);
  });

  it('ends a session only where there was one: a visitor refused by the server keeps playing', async () => {
    const { start } = device();
    let ends = 0;
    const { session } = start(() => void (ends += 1));
    // Finds no login but marks the store as restored. Without this step the first clear would
    // still run the hook, since a stored login might exist.
    await session.restoreSession();
    session.clear();
    expect(ends).toBe(0);
    session.setLoggedIn('tok', 'Ann', 'h', 5);
    session.clear();
    expect(ends).toBe(1);
  });

  it('keeps the token as given in memory and stores it trimmed', async () => {
    const { start, keyValues, secure } = device();
    const { session, notifications } = start();
    session.setLoggedIn(' tok ', ' Ann ', ' h ', 5);
    expect(session).toMatchObject({ loggedIn: true, token: ' tok ', name: ' Ann ' });
    expect(notifications()).toBe(1);
    await session.whenPersisted();
    expect(secure.values.get('auth.token')).toBe('tok');
    // The order matters: the flag comes last, and a restore ignores a login without it. The token
    // is absent from this log because it goes to the secure store.
    expect(keyValues.log).toEqual([
      'write auth.name="Ann"',
      'write auth.head="h"',
      'write auth.shortId=5',
      'write auth.loggedIn=true',
    ]);
  });

  it('ends logged out after a restart when logout follows login at once', async () => {
    const { start, keyValues, secure } = device();
    // Slow writes, quick removals: unordered persistence would leave the login stored.
    keyValues.beforeOperation = (operation) =>
      operation.startsWith('write') ? flushMicrotasks(40) : undefined;
    secure.beforeOperation = (operation) =>
      operation.startsWith('write') ? flushMicrotasks(40) : undefined;
    const first = start();
    first.session.setLoggedIn('tok', 'Ann', 'h', 5);
    first.session.clear();
    expect(first.session.loggedIn).toBe(false);
    await first.session.whenPersisted();

    const afterRestart = start();
    await afterRestart.session.restoreSession();
    expect(afterRestart.session.loggedIn).toBe(false);
    // Looks at the storage itself, because a restore would also stay logged out if just the flag
    // were gone and the other keys remained.
    expect([...keyValues.entries.keys()].filter((key) => key.startsWith('auth.'))).toEqual([]);
    expect(secure.values.size).toBe(0);
  });

  it('keeps the last of several logins', async () => {
    const { start } = device();
    const first = start();
    first.session.setLoggedIn('a', 'A', '', 1);
    // Login, removal and login run through one queue in this order, so the removal cannot erase
    // what the second login stores.
    first.session.clear();
    first.session.setLoggedIn('b', 'B', '', 2);
    await first.session.whenPersisted();
    const afterRestart = start();
    await afterRestart.session.restoreSession();
    expect(afterRestart.session).toMatchObject({ token: 'b', name: 'B', shortId: 2 });
  });

  it('removes a token left in the preferences, and runs the cleared hook even when it fails', async () => {
    const { start, keyValues } = device(
      { ...storedLogin, 'auth.token': 'legacy' },
      { 'auth.token': 't' },
    );
    let hookRuns = 0;
    // Throws synchronously, before there is a promise to reject, so the store needs its try/catch
    // here as well as the catch on the promise.
    const { session } = start(() => {
      hookRuns += 1;
      throw new Error('no audio handler');
    });
    await session.restoreSession();
    session.clear();
    await session.whenPersisted();
    expect(hookRuns).toBe(1);
    expect(session).toMatchObject({
      loggedIn: false,
      token: null,
      name: null,
      head: null,
      shortId: null,
    });
    // The consent flag is not a session key, so logging out leaves it in place.
    expect([...keyValues.entries.keys()]).toEqual(['privacy.agreed']);
  });

  it('goes on with later changes after a storage failure', async () => {
    const { start, secure } = device();
    const { session } = start();
    secure.failure = new Error('locked');
    session.setLoggedIn('a', 'A', '', 1);
    // Resolves although the token write failed: the queue carries on after a failure. That write
    // is the first step of storing a login, so the preference writes of login 'a' are skipped.
    await session.whenPersisted();
    secure.failure = null;
    session.setLoggedIn('b', 'B', '', 2);
    await session.whenPersisted();
    expect(secure.values.get('auth.token')).toBe('b');
  });
});
