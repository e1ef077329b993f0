/*
 * Checks OwnStories over real Preferences and an in-memory store: how repeated notes merge, what a
 * second instance reads back, and that taking empties the record.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { OwnStories } from './ownStories';
import { Preferences } from './preferences';

async function opened() {
  const store = new FakeKeyValueStore();
  const preferences = new Preferences(store);
  await preferences.open();
  return { preferences, own: new OwnStories(preferences) };
}

describe('OwnStories', () => {
  it('keeps each story once with its newest cover, across a restart, until taken', async () => {
    const { preferences, own } = await opened();
    own.note([{ id: '4', cover: '' }]);
    own.note([
      { id: '4', cover: 'https://m/4.svg' },
      { id: '5', cover: 'https://m/5.svg' },
    ]);
    // An empty cover never replaces a known one, so story 4 keeps its address and its place before
    // story 5.
    own.note([{ id: '4', cover: '' }]);
    const again = new OwnStories(preferences);
    expect(again.take()).toEqual([
      { id: '4', cover: 'https://m/4.svg' },
      { id: '5', cover: 'https://m/5.svg' },
    ]);
    // Both instances share one preference record, so what one takes is gone for the other.
    expect(own.take()).toEqual([]);
  });

  it('reads nothing from a damaged record', async () => {
    const { preferences, own } = await opened();
    await preferences.setText('session.ownStories', '{"not":"a list"}');
    expect(own.take()).toEqual([]);
  });
});
