import { isJsonObject, type JsonObject, textOf } from '../common/json';
import type { AnswerStore } from '../platform/answerStore';
import type { Clock } from '../platform/clock';
import type { Logger } from '../platform/logger';
import { type AnswerPolicy, answerPolicy } from './answerPolicy';
import { ApiTransportError, errorDisplayText } from './errors';

export interface AnswerCacheDeps {
  store: AnswerStore;
  clock: Clock;
  logger: Logger;
  /** The signed-in user's short id; null for a visitor. Read when each request starts. */
  userId: () => number | null;
  /** Answers kept elsewhere (downloaded stories), asked when nothing is kept here. */
  fallback?: (path: string, params: JsonObject | null) => Promise<JsonObject | null>;
}

const userPrefix = 'user:';
/** Marks the key of a user's own fields laid over a shared answer. */
const overlaySuffix = '#mine';

/** One kept answer's key, and the start its path's keys share in its scope (for trimming). */
interface KeptPlace {
  key: string;
  pathPrefix: string;
}

interface StoryKeys {
  own: KeptPlace;
  shared: KeptPlace;
  overlay: KeptPlace | null;
}

function placeOf(scope: string, path: string, paramsText: string): KeptPlace {
  const pathPrefix = `${scope}|${path}|`;
  return { key: pathPrefix + paramsText, pathPrefix };
}

/** Members in a fixed order, so equal parameters give the same key. */
function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (isJsonObject(value)) {
    const members = Object.keys(value)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${stableText(value[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Keeps the last "SUCCESS" answer of the reads that an offline start, the catalogue and played
 * stories need, and serves it only when the request gets no answer at all (no network, a refused
 * connection, a timeout); an HTTP refusal goes to the caller. Answers that depend on the user are
 * kept under that user and forgotten when the session ends, so nobody is ever shown another
 * user's answers.
 */
export class AnswerCache {
  /** Counts user clears: an answer that arrives after one is not kept. */
  private userGeneration = 0;

  constructor(private readonly deps: AnswerCacheDeps) {}

  /** Runs `load` for the request; keeps its good answer or falls back to the kept one. */
  async fetch(
    path: string,
    params: JsonObject | null,
    load: () => Promise<JsonObject>,
  ): Promise<JsonObject> {
    const policy = answerPolicy(path, params);
    if (!policy) return load();
    const keys = this.keysOf(policy, path, stableText(params ?? {}));
    const generation = this.userGeneration;
    let json: JsonObject;
    try {
      json = await load();
    } catch (error) {
      // A refusal (429, 401, 5xx) is the server's answer: the caller must see it.
      if (!(error instanceof ApiTransportError) || !error.noAnswer) throw error;
      const kept =
        (policy.scope === 'story'
          ? await this.readStory(keys, policy)
          : await this.read(keys.own.key, policy)) ?? (await this.deps.fallback?.(path, params));
      if (!kept) throw error;
      this.deps.logger.debug(`[AnswerCache] ${path} from the kept answer: ${error.message}`);
      return kept;
    }
    if (textOf(json.code) === 'SUCCESS' && generation === this.userGeneration) {
      if (policy.scope === 'story') void this.keepStory(keys, json, policy);
      else void this.keep(keys.own, json, policy);
    }
    return json;
  }

  /**
   * Where a read is kept: `own` under its scope; for a story detail also the shared copy of a
   * catalogue story and the user's own fields laid over it.
   */
  private keysOf(policy: AnswerPolicy, path: string, paramsText: string): StoryKeys {
    const scope = policy.scope === 'shared' ? 'shared' : this.userScope();
    return {
      own: placeOf(scope, path, paramsText),
      shared: placeOf('shared', path, paramsText),
      overlay: scope === 'visitor' ? null : placeOf(scope, path + overlaySuffix, paramsText),
    };
  }

  /** The user's own story as kept for the user, else the shared story with the user's marks. */
  private async readStory(keys: StoryKeys, policy: AnswerPolicy): Promise<JsonObject | null> {
    const own = await this.read(keys.own.key, policy);
    if (own) return own;
    const shared = await this.read(keys.shared.key, policy);
    if (!shared || !isJsonObject(shared.data)) return shared;
    const overlay = keys.overlay === null ? null : await this.read(keys.overlay.key, policy);
    const marks = overlay && isJsonObject(overlay.data) ? overlay.data : {};
    return { ...shared, data: { ...shared.data, like: marks.like === true } };
  }

  /** A catalogue story goes to the shared copy (no user's marks in it), the marks apart. */
  private async keepStory(keys: StoryKeys, json: JsonObject, policy: AnswerPolicy): Promise<void> {
    const data = json.data;
    if (!isJsonObject(data) || data.mine === true) return this.keep(keys.own, json, policy);
    await this.keep(keys.shared, { ...json, data: { ...data, like: false } }, policy);
    if (keys.overlay !== null) {
      await this.keep(
        keys.overlay,
        { code: 'SUCCESS', data: { like: data.like === true } },
        policy,
      );
    }
  }

  /** Forgets every user's answers (sign-out, account deletion, an expired login). */
  async clearUserAnswers(): Promise<void> {
    this.userGeneration += 1;
    try {
      const kept = await this.deps.store.keys(userPrefix);
      await this.deps.store.remove(kept.map((entry) => entry.key));
    } catch (error) {
      this.deps.logger.debug(`[AnswerCache] clearing failed: ${errorDisplayText(error)}`);
    }
  }

  private userScope(): string {
    const id = this.deps.userId();
    return id === null ? 'visitor' : `${userPrefix}${id}`;
  }

  private async read(key: string, policy: AnswerPolicy): Promise<JsonObject | null> {
    try {
      const kept = await this.deps.store.get(key);
      if (!kept || this.expired(kept.savedAt, policy)) return null;
      const json: unknown = JSON.parse(kept.body);
      return isJsonObject(json) ? json : null;
    } catch (error) {
      this.deps.logger.debug(`[AnswerCache] reading failed: ${errorDisplayText(error)}`);
      return null;
    }
  }

  private expired(savedAt: number, policy: AnswerPolicy): boolean {
    return policy.maxAgeMs !== undefined && this.deps.clock.now() - savedAt > policy.maxAgeMs;
  }

  private async keep(
    { key, pathPrefix }: KeptPlace,
    json: JsonObject,
    policy: AnswerPolicy,
  ): Promise<void> {
    const { store } = this.deps;
    try {
      await store.put({ key, savedAt: this.deps.clock.now(), body: JSON.stringify(json) });
      if (policy.maxAgeMs === undefined && policy.maxEntries === undefined) return;
      const kept = (await store.keys(pathPrefix)).sort((a, b) => b.savedAt - a.savedAt);
      const dropped = kept.filter(
        (entry, index) =>
          this.expired(entry.savedAt, policy) ||
          (policy.maxEntries !== undefined && index >= policy.maxEntries),
      );
      await store.remove(dropped.map((entry) => entry.key));
    } catch (error) {
      this.deps.logger.debug(`[AnswerCache] keeping failed: ${errorDisplayText(error)}`);
    }
  }
}
