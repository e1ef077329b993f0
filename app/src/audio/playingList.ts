import type { StoryListItem } from '../stories/storyList';
import type { SourceEntry } from './audioSources';
import { type PlayableItem, playableFromListItem } from './playableItem';

/**
 * The list the handler plays: `PlayableItem`s or `StoryListItem`s, one kind at a time. List
 * entries are read as `PlayableItem`s (without lines), each made once.
 */
export class PlayingList {
  private playables: readonly PlayableItem[] | null = null;
  private listItems: readonly StoryListItem[] | null = null;
  private readonly listItemPlayables = new WeakMap<StoryListItem, PlayableItem>();

  /** Entries of the list; null when no list is held. */
  get count(): number | null {
    return (this.playables ?? this.listItems)?.length ?? null;
  }

  /** The stories of the list as `PlayableItem`s. */
  get items(): readonly PlayableItem[] {
    if (this.playables) return this.playables;
    return (this.listItems ?? []).map((entry) => this.playableOf(entry));
  }

  /** What the sources of the list are built from, in its order. */
  get sourceEntries(): readonly SourceEntry[] {
    if (this.playables) return this.playables;
    return (this.listItems ?? []).map((item) => ({
      id: String(item.id),
      title: item.title,
      audioUrl: item.audioUrl,
    }));
  }

  /** Holds a copy of the given stories. */
  holdPlayables(items: readonly PlayableItem[]): void {
    this.playables = [...items];
    this.listItems = null;
  }

  /** Holds a copy of the given list entries. */
  holdListItems(items: readonly StoryListItem[]): void {
    this.listItems = [...items];
    this.playables = null;
  }

  clear(): void {
    this.playables = null;
    this.listItems = null;
  }

  /** The story at `index`; null without a list or out of range. */
  itemAt(index: number): PlayableItem | null {
    if (this.playables) return this.playables[index] ?? null;
    const entry = this.listItems?.[index];
    return entry ? this.playableOf(entry) : null;
  }

  private playableOf(entry: StoryListItem): PlayableItem {
    let item = this.listItemPlayables.get(entry);
    if (!item) {
      item = playableFromListItem(entry);
      this.listItemPlayables.set(entry, item);
    }
    return item;
  }
}
