/*
 * Stores booleans, numbers and texts in a plugin that holds only strings, by wrapping each value
 * in JSON with a type tag. Writing encodes the value under a prefixed key; reading everything back
 * lists the keys, keeps the prefixed ones, fetches them and decodes each. Nothing is cached, so
 * every call goes to the plugin.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from '../keyValueStore';

/** The part of the Preferences plugin the store uses. */
export interface PreferencesSource {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** Prefix of this store's entries among the plugin's keys. */
export const keyPrefix = 'mlgs.';

type Encoded = { t: 'b'; v: boolean } | { t: 's'; v: string } | { t: 'n'; v: number };

/** Typed preferences on the Preferences plugin: each value is kept as `{"t":…,"v":…}`. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly preferences: PreferencesSource = Preferences) {}

  /** Entries that do not decode (foreign or damaged) are skipped. */
  async readAll(): Promise<Map<string, StoredValue>> {
    const { keys } = await this.preferences.keys();
    const own = keys.filter((key) => key.startsWith(keyPrefix));
    // Promise.all keeps the order of its input, so values[index] below belongs to own[index].
    const values = await Promise.all(own.map((key) => this.preferences.get({ key })));
    const entries = new Map<string, StoredValue>();
    own.forEach((key, index) => {
      const value = decode(values[index]?.value ?? null);
      // Compared with null because false, 0 and the empty text are valid values. The prefix is cut
      // off, so callers see the key they wrote.
      if (value !== null) entries.set(key.slice(keyPrefix.length), value);
    });
    return entries;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await this.preferences.set({ key: keyPrefix + key, value: JSON.stringify(encode(value)) });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key: keyPrefix + key });
  }
}

function encode(value: StoredValue): Encoded {
  if (typeof value === 'boolean') return { t: 'b', v: value };
  if (typeof value === 'number') return { t: 'n', v: value };
  return { t: 's', v: value };
}

function decode(text: string | null): StoredValue | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // typeof null is 'object', so null needs its own check before the destructuring, which would
  // throw on it.
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'b' && typeof v === 'boolean') return v;
  if (t === 's' && typeof v === 'string') return v;
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, which is rejected here.
  if (t === 'n' && typeof v === 'number' && Number.isFinite(v)) return v;
  return null;
}
