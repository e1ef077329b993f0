/*
 * Checks WebKeyValueStore over an in-memory map: values must come back with their types, and
 * entries that cannot be decoded must be left out.
 */
import { describe, expect, it } from 'vitest';
import { keyPrefix, WebKeyValueStore, type PreferencesSource } from './keyValueStore';

/** The Preferences plugin's web behaviour: a flat map of texts. */
function memoryPreferences(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const source: PreferencesSource = {
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    set: async ({ key, value }) => void map.set(key, value),
    remove: async ({ key }) => void map.delete(key),
    keys: async () => ({ keys: [...map.keys()] }),
  };
  return { map, source };
}

describe('WebKeyValueStore', () => {
  it('keeps each value with its type', async () => {
    const { source } = memoryPreferences();
    const store = new WebKeyValueStore(source);
    await store.write('privacy.agreed', true);
    await store.write('auth.name', '小明');
    await store.write('auth.shortId', 1024);
    // The text 'true' must not return as a boolean; the stored type tag keeps them apart.
    await store.write('auth.head', 'true');
    await store.write('gone', 1);
    await store.remove('gone');
    // A second store on the same source shows that the values come from the source, not from the
    // first instance.
    const read = await new WebKeyValueStore(source).readAll();
    expect(read).toEqual(
      new Map<string, unknown>([
        ['privacy.agreed', true],
        ['auth.name', '小明'],
        ['auth.shortId', 1024],
        ['auth.head', 'true'],
      ]),
    );
  });

  it('skips foreign keys and entries that do not decode', async () => {
    // The first key holds a valid entry but lacks the prefix. The next three are cut-off JSON, a
    // number tag with a text value, and JSON that is no object.
    const { source } = memoryPreferences({
      other: '{"t":"b","v":true}',
      [`${keyPrefix}broken`]: '{"t":"b"',
      [`${keyPrefix}wrongType`]: '{"t":"n","v":"3"}',
      [`${keyPrefix}notObject`]: '7',
      [`${keyPrefix}ok`]: '{"t":"n","v":3.5}',
    });
    expect(await new WebKeyValueStore(source).readAll()).toEqual(new Map([['ok', 3.5]]));
  });
});
