import { isJsonObject, type JsonObject, textOf } from '../common/json';
import type { AnswerStore } from '../platform/answerStore';
import type { Clock } from '../platform/clock';
import type { Logger } from '../platform/logger';
import { type AnswerPolicy, answerPolicy } from './answerPolicy';
import {
  type CachePlace,
  type CacheScope,
  scopeText,
  stableText,
  storeKeyOf,
  storePrefixOf,
  userScopePrefix,
} from './cacheKeys';
import { ApiTransportError, errorDisplayText } from './errors';
import { type HoldRule, MemoryAnswers } from './memoryAnswers';

export type { HoldRule } from './memoryAnswers';

export interface ServerCacheDeps {
  store: AnswerStore;
  clock: Clock;
  logger: Logger;
  /** The signed-in user's short id; null for a visitor. Read when each request starts. */
  userId: () => number | null;
  /** Answers kept elsewhere (downloaded stories), asked when nothing is kept here. */
  fallback?: (path: string, params: JsonObject | null) => Promise<JsonObject | null>;
}

/** Marks the key of a user's own fields laid over a shared answer. */
const overlaySuffix = '#mine';

/** Reads whose new answer, when it differs from the one held, means the catalogue changed. */
const cataloguePaths = new Set(['/story/quick/page', '/story/theme/page', '/story/theme/detail']);

interface StoryPlaces {
  /** Where the request is held in memory, and kept unless it is a catalogue story. */
  own: CachePlace;
  shared: CachePlace;
  overlay: CachePlace | null;
}

const isSuccess = (json: JsonObject) => textOf(json.code) === 'SUCCESS';

/**
 * The app's one cache of server answers. Every answer has a place (whose, what, with what):
 * catalogue answers are everyone's, a user's own answers and fields are that user's (a
 * visitor's are the visitor's). It holds answers in memory for this process and keeps the
 * last "SUCCESS" answer of the reads `answerPolicy` names in the answer store, so a start
 * without a network has them. One offline rule: a kept answer is served only when the request
 * got no answer at all (no network, a refused connection, a timeout); a refusal (429, 401, 5xx)
 * or a refusing code reaches the caller as it came. A session end forgets every user's answers,
 * held and kept; a changed catalogue forgets the catalogue's lists held in memory.
 */
export class ServerCache {
  /** Counts user clears: an answer that arrives after one is not kept. */
  private userGeneration = 0;
  private readonly memory: MemoryAnswers;

  constructor(private readonly deps: ServerCacheDeps) {
    this.memory = new MemoryAnswers(deps.clock);
  }

  /** Runs `load` for the request; keeps its good answer or falls back to the kept one. */
  async fetch(
    path: string,
    params: JsonObject | null,
    load: () => Promise<JsonObject>,
  ): Promise<JsonObject> {
    const policy = answerPolicy(path, params);
    if (!policy) return load();
    const places = this.placesOf(policy, path, stableText(params ?? {}));
    const generation = this.userGeneration;
    const before = this.memory.peek<JsonObject>(places.own);
    let json: JsonObject;
    try {
      json = await this.memory.load(places.own, load, {
        freshForMs: 0,
        isGood: isSuccess,
        maxEntries: policy.maxEntries,
      });
    } catch (error) {
      // A refusal (429, 401, 5xx) is the server's answer: the caller must see it.
      if (!(error instanceof ApiTransportError) || !error.noAnswer) throw error;
      const kept =
        this.memory.peek<JsonObject>(places.own, policy.maxAgeMs) ??
        (await this.readKept(places, policy)) ??
        (await this.deps.fallback?.(path, params));
      if (!kept) throw error;
      this.deps.logger.debug(`[ServerCache] ${path} from the kept answer: ${error.message}`);
      return kept;
    }
    if (!isSuccess(json)) return json;
    if (generation === this.userGeneration) {
      if (policy.scope === 'story') void this.keepStory(places, json, policy);
      else void this.keep(places.own, json, policy);
    }
    if (cataloguePaths.has(path) && before && stableText(before.data) !== stableText(json.data)) {
      this.catalogueChanged();
    }
    return json;
  }

  /**
   * An answer held in memory only (a list's pages, a story handed to the player), by a name of
   * the app's own and its params; served while fresh by `rule`, loaded afresh after.
   */
  remember<T>(
    scope: CacheScope,
    name: string,
    params: string,
    load: () => Promise<T>,
    rule: HoldRule<T>,
  ): Promise<T> {
    return this.memory.load(this.place(scope, name, params), load, rule);
  }

  /** The answer held in memory at the place, if any. */
  held<T>(scope: CacheScope, name: string, params: string): T | undefined {
    return this.memory.peek<T>(this.place(scope, name, params));
  }

  /** Holds an answer that came by another way, at most `maxEntries` of the name. */
  hold(scope: CacheScope, name: string, params: string, value: unknown, maxEntries?: number): void {
    this.memory.put(this.place(scope, name, params), value, maxEntries);
  }

  /** The params of the answers held under the name, least recently used first. */
  heldParams(scope: CacheScope, name: string): string[] {
    return this.memory.paramsHeld(this.scopeOf(scope), name);
  }

  /** Forgets the answers held under the name. */
  forget(scope: CacheScope, name: string): void {
    this.memory.forget(this.scopeOf(scope), name);
  }

  /** The catalogue changed: its lists held in memory are loaded afresh when asked again. */
  catalogueChanged(): void {
    this.memory.forgetWhere((place) => place.scope === 'shared' && !place.name.startsWith('/'));
  }

  /** Forgets every user's answers, held and kept (sign-out, account deletion, an expired login). */
  async clearUserAnswers(): Promise<void> {
    this.userGeneration += 1;
    this.memory.forgetWhere((place) => place.scope.startsWith(userScopePrefix));
    try {
      const kept = await this.deps.store.keys(userScopePrefix);
      await this.deps.store.remove(kept.map((entry) => entry.key));
    } catch (error) {
      this.deps.logger.debug(`[ServerCache] clearing failed: ${errorDisplayText(error)}`);
    }
  }

  private scopeOf(scope: CacheScope): string {
    return scopeText(scope, this.deps.userId());
  }

  private place(scope: CacheScope, name: string, params: string): CachePlace {
    return { scope: this.scopeOf(scope), name, params };
  }

  /**
   * Where a read is held and kept: `own` under its scope; for a story detail also the shared
   * copy of a catalogue story and the user's own fields laid over it.
   */
  private placesOf(policy: AnswerPolicy, path: string, params: string): StoryPlaces {
    const own = this.place(policy.scope === 'shared' ? 'shared' : 'user', path, params);
    return {
      own,
      shared: { scope: 'shared', name: path, params },
      overlay: own.scope === 'visitor' ? null : { ...own, name: path + overlaySuffix },
    };
  }

  private readKept(places: StoryPlaces, policy: AnswerPolicy): Promise<JsonObject | null> {
    return policy.scope === 'story'
      ? this.readStory(places, policy)
      : this.read(places.own, policy);
  }

  /** The user's own story as kept for the user, else the shared story with the user's marks. */
  private async readStory(places: StoryPlaces, policy: AnswerPolicy): Promise<JsonObject | null> {
    const own = await this.read(places.own, policy);
    if (own) return own;
    const shared = await this.read(places.shared, policy);
    if (!shared || !isJsonObject(shared.data)) return shared;
    const overlay = places.overlay === null ? null : await this.read(places.overlay, policy);
    const marks = overlay && isJsonObject(overlay.data) ? overlay.data : {};
    return { ...shared, data: { ...shared.data, like: marks.like === true } };
  }

  /** A catalogue story goes to the shared copy (no user's marks in it), the marks apart. */
  private async keepStory(
    places: StoryPlaces,
    json: JsonObject,
    policy: AnswerPolicy,
  ): Promise<void> {
    const data = json.data;
    if (!isJsonObject(data) || data.mine === true) return this.keep(places.own, json, policy);
    await this.keep(places.shared, { ...json, data: { ...data, like: false } }, policy);
    if (places.overlay !== null) {
      await this.keep(
        places.overlay,
        { code: 'SUCCESS', data: { like: data.like === true } },
        policy,
      );
    }
  }

  private async read(place: CachePlace, policy: AnswerPolicy): Promise<JsonObject | null> {
    try {
      const kept = await this.deps.store.get(storeKeyOf(place));
      if (!kept || this.expired(kept.savedAt, policy)) return null;
      const json: unknown = JSON.parse(kept.body);
      return isJsonObject(json) ? json : null;
    } catch (error) {
      this.deps.logger.debug(`[ServerCache] reading failed: ${errorDisplayText(error)}`);
      return null;
    }
  }

  private expired(savedAt: number, policy: AnswerPolicy): boolean {
    return policy.maxAgeMs !== undefined && this.deps.clock.now() - savedAt > policy.maxAgeMs;
  }

  private async keep(place: CachePlace, json: JsonObject, policy: AnswerPolicy): Promise<void> {
    const { store } = this.deps;
    try {
      await store.put({
        key: storeKeyOf(place),
        savedAt: this.deps.clock.now(),
        body: JSON.stringify(json),
      });
      if (policy.maxAgeMs === undefined && policy.maxEntries === undefined) return;
      const kept = (await store.keys(storePrefixOf(place.scope, place.name))).sort(
        (a, b) => b.savedAt - a.savedAt,
      );
      const dropped = kept.filter(
        (entry, index) =>
          this.expired(entry.savedAt, policy) ||
          (policy.maxEntries !== undefined && index >= policy.maxEntries),
      );
      await store.remove(dropped.map((entry) => entry.key));
    } catch (error) {
      this.deps.logger.debug(`[ServerCache] keeping failed: ${errorDisplayText(error)}`);
    }
  }
}
