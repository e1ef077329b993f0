/*
 * Exercises the in-memory copy of `Preferences` against a fake store whose operations can be
 * counted, delayed or made to fail. The tests cover loading, typed reads and the order of writes.
 * The delays make overlapping calls happen in a fixed order, so a race is reproduced on each run.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { flushMicrotasks } from '../platform/fakes/timers';
import { Preferences } from './preferences';

describe('Preferences', () => {
  it('loads once and reads typed values from the copy', async () => {
    const store = new FakeKeyValueStore({ b: true, t: 'x', i: 3, r: 2.5 });
    let reads = 0;
    store.beforeOperation = (operation) => {
      if (operation === 'readAll') reads += 1;
    };
    const preferences = new Preferences(store);
    // Two overlapping opens share one pending load; the later open finds the copy already loaded.
    await Promise.all([preferences.open(), preferences.open()]);
    await preferences.open();
    expect(reads).toBe(1);
    expect([preferences.getBool('b'), preferences.getText('t'), preferences.getInt('i')]).toEqual([
      true,
      'x',
      3,
    ]);
    // A value of another type reads as null instead of being converted, and 2.5 is refused as an
    // integer.
    expect([preferences.getText('b'), preferences.getBool('t'), preferences.getInt('r')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('retries a failed open on the next use', async () => {
    const store = new FakeKeyValueStore({ t: 'x' });
    store.failure = new Error('busy');
    const preferences = new Preferences(store);
    // The failure must also drop the remembered promise, or the second open would get the same
    // rejection again.
    await expect(preferences.open()).rejects.toThrow('busy');
    store.failure = null;
    await preferences.open();
    expect(preferences.getText('t')).toBe('x');
  });

  it('changes the copy at once and the store in call order', async () => {
    const store = new FakeKeyValueStore();
    // Only the write is slowed. Without the queue the removal would overtake it and leave 'first'
    // in the store.
    store.beforeOperation = (operation) =>
      operation === 'write k' ? flushMicrotasks(10) : undefined;
    const preferences = new Preferences(store);
    await preferences.open();
    void preferences.setText('k', 'first');
    const removal = preferences.remove('k');
    expect(preferences.getText('k')).toBeNull();
    await removal;
    expect(store.log).toEqual(['write k="first"', 'remove k']);
    expect(store.entries.has('k')).toBe(false);
  });

  it('keeps a change made while the load was still running', async () => {
    const store = new FakeKeyValueStore({ k: 'old' });
    store.beforeOperation = (operation) =>
      operation === 'readAll' ? flushMicrotasks(10) : undefined;
    const preferences = new Preferences(store);
    const opening = preferences.open();
    // The load has started but not finished, so the key is marked as changed and the stored 'old'
    // is skipped when the load completes.
    void preferences.setText('k', 'new');
    await opening;
    expect(preferences.getText('k')).toBe('new');
  });
});
