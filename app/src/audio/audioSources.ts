import { errorDisplayText, StateError } from '../net/errors';
import type { AudioSource } from '../platform/audioPlayer';
import type { AudioFileCache } from './audioFileCache';

/** What one entry's source is made of: the story id (the source's tag), title and audio URL. */
export interface SourceEntry {
  readonly id: string;
  readonly title: string;
  readonly audioUrl: string;
}

/** One entry's source, with the cache key of the stored file it plays (null for a URL). */
export interface BuiltSource {
  readonly source: AudioSource;
  readonly cachedUrl: string | null;
}

/**
 * The sources of a list, in its order: each entry's cached file when there is one, else its
 * URL (downloaded meanwhile). An entry without an address fails the whole list.
 */
export async function buildSources(
  entries: readonly SourceEntry[],
  cache: AudioFileCache,
  log: (text: string) => void,
): Promise<BuiltSource[]> {
  const sources: BuiltSource[] = [];
  // One after another: the log shows each entry's choice in the list's order.
  for (const entry of entries) sources.push(await buildSource(entry, cache, log));
  return sources;
}

async function buildSource(
  { id, title, audioUrl }: SourceEntry,
  cache: AudioFileCache,
  log: (text: string) => void,
): Promise<BuiltSource> {
  const url = audioUrl.trim();
  if (url === '') throw new StateError(`音频地址为空: ${title}`);
  try {
    const cached = await cache.cachedFile(url);
    if (cached) {
      log(`Using cached file for: ${title}`);
      return { source: { kind: 'file', uri: cached.localUrl, tag: id }, cachedUrl: url };
    }
  } catch (error) {
    log(`Cache check failed: ${errorDisplayText(error)}`);
  }
  log(`Using URL for: ${title}`);
  cache.downloadInBackground(url);
  return { source: { kind: 'url', uri: url, tag: id }, cachedUrl: null };
}
