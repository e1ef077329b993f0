import { ChangeNotifier } from '../common/changeNotifier';
import { isJsonObject, type JsonObject } from '../common/json';
import type { ApiResponse } from '../net/apiResponse';
import { errorDisplayText } from '../net/errors';
import type { AnswerStore } from '../platform/answerStore';
import type { Clock } from '../platform/clock';
import type { Logger } from '../platform/logger';
import type { StoryDetail } from '../stories/storyDetail';
import type { StoryListPage } from '../stories/storyList';

/** A detail fetched to keep: the data as sent and its reading. */
export interface DetailToKeep {
  data: unknown;
  detail: StoryDetail | null;
}

/** Whose a download is: the catalogue's (kept on the device) or the user's (gone with the session). */
export type DownloadOwner = 'shared' | 'user';

/** A collection's download as the screens show it. */
export interface DownloadProgress {
  state: 'downloading' | 'done' | 'failed';
  /** Stories fetched so far. */
  done: number;
  /** Stories of the collection; 0 while the list itself loads. */
  total: number;
}

/** Number and stored size of the downloaded stories. */
export interface DownloadSummary {
  count: number;
  bytes: number;
}

/** A file cache as the downloads use it. */
export interface DownloadFiles {
  /** Stores the file, downloading it when needed, without holding it in memory. */
  store(url: string): Promise<void>;
  /** Keeps it past the cache's limits (or not); its size, null when it is not stored. */
  setKept(url: string, kept: boolean): Promise<number | null>;
  removeFile(url: string): Promise<void>;
}

export interface StoryDownloadsDeps {
  /** "ml_audio_cache". */
  audioFiles: DownloadFiles;
  /** "ml_image_cache". */
  imageFiles: DownloadFiles;
  /** The kept answers; downloaded details sit beside the played ones under their own keys. */
  store: AnswerStore;
  fetchDetail(id: number): Promise<ApiResponse<DetailToKeep>>;
  clock: Clock;
  logger: Logger;
  /** The signed-in user's short id; null for a visitor. */
  userId(): number | null;
}

/** One downloaded story as kept in the answer store. */
interface DownloadRecord {
  id: number;
  audioUrl: string;
  imageUrls: string[];
  bytes: number;
  /** The "/story/detail" answer served when there is no network. */
  answer: JsonObject;
}

const sharedPrefix = 'download|';
const userPrefix = 'user:';
const userMarker = '|download|';

/** Downloads of lists of one page are fetched in pages of this size. */
const listPageSize = 50;
/** A list longer than this is not fetched further (a night's collection is far shorter). */
const maxStories = 500;

/** The failure every screen shows. */
export const downloadFailedText = '下载失败，请检查网络后重试';

function readRecord(body: string): DownloadRecord | null {
  try {
    const json: unknown = JSON.parse(body);
    if (!isJsonObject(json) || typeof json.id !== 'number' || typeof json.audioUrl !== 'string') {
      return null;
    }
    const images = Array.isArray(json.imageUrls) ? json.imageUrls : [];
    return {
      id: json.id,
      audioUrl: json.audioUrl,
      imageUrls: images.filter((url): url is string => typeof url === 'string'),
      bytes: typeof json.bytes === 'number' ? json.bytes : 0,
      answer: isJsonObject(json.answer) ? json.answer : {},
    };
  } catch {
    return null;
  }
}

/** Every page of a list, in order, up to `maxStories` story ids. */
export async function allStoryIds(
  fetchPage: (pageNo: number, pageSize: number) => Promise<ApiResponse<StoryListPage>>,
): Promise<number[]> {
  const ids: number[] = [];
  for (let pageNo = 1; ids.length < maxStories; pageNo += 1) {
    const page = await fetchPage(pageNo, listPageSize);
    if (!page.isSuccess || !page.data) throw new Error(page.msg || page.code);
    const { items, total } = page.data;
    ids.push(...items.map((item) => item.id).filter((id) => id > 0));
    if (items.length < listPageSize || (total > 0 && pageNo * listPageSize >= total)) break;
  }
  return [...new Set(ids)].slice(0, maxStories);
}

/**
 * Stories the parent downloaded for a night without a network: each story's audio and pictures
 * are kept in the app's file caches past their limits, and its detail beside the kept answers.
 * A collection counts only once all of it is in; a failure marks nothing.
 */
export class StoryDownloads extends ChangeNotifier {
  /** Downloaded stories of the device and of the signed-in user, by id. */
  private records = new Map<number, { key: string; record: DownloadRecord }>();
  private readonly jobs = new Map<string, DownloadProgress>();
  /** Counts clears: a download that was under way during one keeps nothing. */
  private generation = 0;

  constructor(private readonly deps: StoryDownloadsDeps) {
    super();
  }

  /** Reads the downloads of the device and of the signed-in user (start-up, a new session). */
  async load(): Promise<void> {
    const loaded = new Map<number, { key: string; record: DownloadRecord }>();
    try {
      for (const prefix of this.prefixes()) {
        for (const { key } of await this.deps.store.keys(prefix)) {
          const kept = await this.deps.store.get(key);
          const record = kept && readRecord(kept.body);
          if (record) loaded.set(record.id, { key, record });
        }
      }
    } catch (error) {
      this.deps.logger.debug(`[StoryDownloads] reading failed: ${errorDisplayText(error)}`);
    }
    this.records = loaded;
    this.notifyListeners();
  }

  isDownloaded(id: number): boolean {
    return this.records.has(id);
  }

  /** The ids of `ids` that are downloaded. */
  downloadedAmong(ids: readonly number[]): number[] {
    return ids.filter((id) => this.records.has(id));
  }

  /** The download of a collection under `key`, null when none was started. */
  progress(key: string): DownloadProgress | null {
    return this.jobs.get(key) ?? null;
  }

  get summary(): DownloadSummary {
    let bytes = 0;
    for (const { record } of this.records.values()) bytes += record.bytes;
    return { count: this.records.size, bytes };
  }

  /**
   * Downloads every story `listIds` names; a second call while one of the same key runs joins
   * it. Resolves when done, rejects with the failure text.
   */
  async download(
    key: string,
    owner: DownloadOwner,
    listIds: () => Promise<readonly number[]>,
  ): Promise<void> {
    if (this.jobs.get(key)?.state === 'downloading') return;
    const generation = this.generation;
    const prefix = owner === 'user' ? this.userKeyPrefix() : sharedPrefix;
    this.setJob(key, { state: 'downloading', done: 0, total: 0 });
    const staged: DownloadRecord[] = [];
    try {
      const ids = await listIds();
      if (ids.length === 0) throw new Error('empty list');
      this.setJob(key, { state: 'downloading', done: 0, total: ids.length });
      for (const [index, id] of ids.entries()) {
        if (!this.records.has(id)) staged.push(await this.fetchStory(id, owner));
        this.setJob(key, { state: 'downloading', done: index + 1, total: ids.length });
      }
      if (generation !== this.generation) throw new Error('cleared meanwhile');
      await this.commit(staged, prefix);
      this.setJob(key, { state: 'done', done: ids.length, total: ids.length });
    } catch (error) {
      this.deps.logger.debug(`[StoryDownloads] ${key} failed: ${errorDisplayText(error)}`);
      const total = this.jobs.get(key)?.total ?? 0;
      this.setJob(key, { state: 'failed', done: 0, total });
      throw new Error(downloadFailedText);
    }
  }

  /**
   * The kept answer of a downloaded story's "/story/detail" for a request the server did not
   * answer; null for anything else.
   */
  async keptAnswer(path: string, params: JsonObject | null): Promise<JsonObject | null> {
    if (path !== '/story/detail' || typeof params?.id !== 'number') return null;
    const id = params.id;
    try {
      for (const prefix of this.prefixes()) {
        const kept = await this.deps.store.get(`${prefix}${id}`);
        const record = kept && readRecord(kept.body);
        if (record) return record.answer;
      }
    } catch (error) {
      this.deps.logger.debug(`[StoryDownloads] reading failed: ${errorDisplayText(error)}`);
    }
    return null;
  }

  /** "清除下载": every download of the device and of the signed-in user goes, files and all. */
  async clear(): Promise<void> {
    this.generation += 1;
    const removed = [...this.records.values()];
    this.records = new Map();
    this.jobs.clear();
    this.notifyListeners();
    await this.remove(removed);
  }

  /** The session ended: the downloads of users' own stories go; the catalogue's stay. */
  async clearUserDownloads(): Promise<void> {
    this.generation += 1;
    for (const [id, entry] of this.records) {
      if (entry.key.startsWith(userPrefix)) this.records.delete(id);
    }
    this.jobs.clear();
    this.notifyListeners();
    try {
      const keys = (await this.deps.store.keys(userPrefix)).filter(({ key }) =>
        key.includes(userMarker),
      );
      const removed: { key: string; record: DownloadRecord }[] = [];
      for (const { key } of keys) {
        const kept = await this.deps.store.get(key);
        const record = kept && readRecord(kept.body);
        if (record) removed.push({ key, record });
        else await this.deps.store.remove([key]);
      }
      await this.remove(removed);
    } catch (error) {
      this.deps.logger.debug(`[StoryDownloads] clearing failed: ${errorDisplayText(error)}`);
    }
  }

  private async fetchStory(id: number, owner: DownloadOwner): Promise<DownloadRecord> {
    const answer = await this.deps.fetchDetail(id);
    const detail = answer.data?.detail;
    const audioUrl = detail?.storyContent?.audio?.url.trim() ?? '';
    if (!answer.isSuccess || !detail || audioUrl === '') {
      throw new Error(`story ${id}: ${answer.code} ${answer.msg}`);
    }
    const imageUrls = [
      ...new Set(
        [detail.coverImg, detail.storyContent?.coverImg]
          .map((url) => url?.trim() ?? '')
          .filter((url) => url !== ''),
      ),
    ];
    await this.deps.audioFiles.store(audioUrl);
    for (const url of imageUrls) await this.deps.imageFiles.store(url);
    const data = answer.data?.data;
    // A device's download is everyone's: it carries no one's favourite mark.
    const kept = owner === 'shared' && isJsonObject(data) ? { ...data, like: false } : data;
    return {
      id,
      audioUrl,
      imageUrls,
      bytes: 0,
      answer: { code: answer.code, msg: answer.msg, data: kept ?? null },
    };
  }

  /** Keeps the staged stories' files and records; on a failure undoes what it kept. */
  private async commit(staged: readonly DownloadRecord[], prefix: string): Promise<void> {
    const keptNow: [DownloadFiles, string][] = [];
    const written: string[] = [];
    try {
      for (const record of staged) {
        let bytes = 0;
        const files: [DownloadFiles, string][] = [
          [this.deps.audioFiles, record.audioUrl],
          ...record.imageUrls.map((url): [DownloadFiles, string] => [this.deps.imageFiles, url]),
        ];
        for (const [cache, url] of files) {
          const size = await cache.setKept(url, true);
          // Pushed out of the cache while the rest came in.
          if (size === null) throw new Error(`${url} is no longer stored`);
          keptNow.push([cache, url]);
          bytes += size;
        }
        const key = `${prefix}${record.id}`;
        const body = JSON.stringify({ ...record, bytes });
        await this.deps.store.put({ key, savedAt: this.deps.clock.now(), body });
        written.push(key);
      }
    } catch (error) {
      await this.deps.store.remove(written).catch(() => undefined);
      for (const [cache, url] of keptNow) {
        if (!this.isKeptByRecord(url)) await cache.setKept(url, false).catch(() => null);
      }
      throw error;
    }
    for (const record of staged) {
      const key = `${prefix}${record.id}`;
      const kept = await this.deps.store.get(key);
      const read = kept && readRecord(kept.body);
      if (read) this.records.set(record.id, { key, record: read });
    }
  }

  private async remove(entries: readonly { key: string; record: DownloadRecord }[]): Promise<void> {
    try {
      await this.deps.store.remove(entries.map((entry) => entry.key));
      for (const { record } of entries) {
        if (!this.isKeptByRecord(record.audioUrl)) {
          await this.deps.audioFiles.removeFile(record.audioUrl);
        }
        for (const url of record.imageUrls) {
          if (!this.isKeptByRecord(url)) await this.deps.imageFiles.removeFile(url);
        }
      }
    } catch (error) {
      this.deps.logger.debug(`[StoryDownloads] removing failed: ${errorDisplayText(error)}`);
    }
  }

  private isKeptByRecord(url: string): boolean {
    for (const { record } of this.records.values()) {
      if (record.audioUrl === url || record.imageUrls.includes(url)) return true;
    }
    return false;
  }

  private userKeyPrefix(): string {
    const id = this.deps.userId();
    return id === null ? sharedPrefix : `${userPrefix}${id}${userMarker}`;
  }

  /** The user's downloads first: their detail carries the user's own marks. */
  private prefixes(): string[] {
    const user = this.userKeyPrefix();
    return user === sharedPrefix ? [sharedPrefix] : [user, sharedPrefix];
  }

  private setJob(key: string, progress: DownloadProgress): void {
    this.jobs.set(key, progress);
    this.notifyListeners();
  }
}

/** The download button's text: "下载", "下载中 3/8" while it runs, "已下载" once all is kept. */
export function downloadButtonLabel(
  progress: DownloadProgress | null,
  allDownloaded: boolean,
): string {
  if (progress?.state === 'downloading') return `下载中 ${progress.done}/${progress.total}`;
  return allDownloaded ? '已下载' : '下载';
}
