/*
 * Checks NightMode against a fake system colour scheme and a fake key-value store: how a stored
 * value is restored, when listeners are told, and what happens to a choice on its way to the
 * store. `choose` changes the look at once and does not wait for the write, so tests that look at
 * the store or the log first let pending work settle.
 */
import { describe, expect, it } from 'vitest';
import { FakeColorScheme } from '../platform/fakes/colorScheme';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import type { StoredValue } from '../platform/keyValueStore';
import { NightMode, nightModeKey, type NightModeSetting } from './nightMode';

/**
 * Builds a night mode over given stored entries without restoring it; until a test calls `restore`
 * the setting is "system", whatever is stored.
 */
async function nightModeWith(stored: Record<string, StoredValue>, systemDark: boolean) {
  const store = new FakeKeyValueStore(stored);
  // What the preferences give: reads from the loaded copy, writes that reach the store.
  const copy = await store.readAll();
  const preferences = {
    // A stored value that is not text reads as null, which is how the row storing `true` ends up
    // following the system.
    getText: (key: string) => {
      const value = copy.get(key);
      return typeof value === 'string' ? value : null;
    },
    setText: async (key: string, value: string) => {
      copy.set(key, value);
      await store.write(key, value);
    },
  };
  const system = new FakeColorScheme(systemDark);
  const debugLines: string[] = [];
  const nightMode = new NightMode({
    storage: preferences,
    system,
    logger: { debug: (line) => debugLines.push(line) },
  });
  return { nightMode, system, store, debugLines };
}

describe('NightMode', () => {
  // The columns after the name are the stored value, whether the system is dark, the expected
  // setting and the expected look.
  it.each<[string, StoredValue | undefined, boolean, NightModeSetting, boolean]>([
    ['nothing stored follows a light system', undefined, false, 'system', false],
    ['nothing stored follows a dark system', undefined, true, 'system', true],
    ['"on" is dark on a light system', 'on', false, 'on', true],
    ['"off" is light on a dark system', 'off', true, 'off', false],
    ['an unknown value follows the system', 'dim', true, 'system', true],
    ['a value of another type follows the system', true, true, 'system', true],
  ])('restores: %s', async (_name, stored, systemDark, setting, dark) => {
    const { nightMode } = await nightModeWith(
      stored === undefined ? {} : { [nightModeKey]: stored },
      systemDark,
    );
    nightMode.restore();
    expect(nightMode.setting).toBe(setting);
    expect(nightMode.dark).toBe(dark);
  });

  it('follows the system while set to follow it, and ignores it otherwise', async () => {
    const { nightMode, system } = await nightModeWith({}, false);
    nightMode.restore();
    const seen: boolean[] = [];
    nightMode.addListener(() => seen.push(nightMode.dark));

    system.setDark(true);
    expect(seen).toEqual([true]);
    // Choosing "off" notifies once, adding false to the list. The two system changes after it are
    // still tracked but stay silent, because the setting no longer follows the system.
    nightMode.choose('off');
    system.setDark(false);
    system.setDark(true);
    expect(seen).toEqual([true, false]);
    expect(nightMode.dark).toBe(false);
  });

  it('keeps a choice on the device, and a later start reads it back', async () => {
    const { nightMode, store } = await nightModeWith({}, false);
    nightMode.restore();
    nightMode.choose('on');
    expect(nightMode.dark).toBe(true);
    await Promise.resolve();
    // A timer turn comes after the queued microtasks, so the write that `choose` started without
    // awaiting has reached the store by the next line.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(store.entries.get(nightModeKey)).toBe('on');

    // A second instance built from what the first one wrote stands for the next start of the app;
    // its system is light, so dark can only come from the stored "on".
    const later = await nightModeWith(Object.fromEntries(store.entries), false);
    later.nightMode.restore();
    expect(later.nightMode.setting).toBe('on');
    expect(later.nightMode.dark).toBe(true);
  });

  it('stays on the chosen look when storing it fails, and logs why', async () => {
    const { nightMode, store, debugLines } = await nightModeWith({}, false);
    // The write fails after the look has already changed. `choose` catches the rejection and logs
    // it, and the setting is not rolled back.
    store.failure = new Error('disk full');
    nightMode.choose('on');
    await new Promise((settle) => setTimeout(settle, 0));
    expect(nightMode.dark).toBe(true);
    expect(debugLines.join('\n')).toContain('disk full');
  });
});
