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
}

const userPrefix = 'user:';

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
    const scope = this.scopeOf(policy);
    const pathPrefix = `${scope}|${path}|`;
    const key = pathPrefix + stableText(params ?? {});
    const generation = this.userGeneration;
    let json: JsonObject;
    try {
      json = await load();
    } catch (error) {
      // A refusal (429, 401, 5xx) is the server's answer: the caller must see it.
      if (!(error instanceof ApiTransportError) || !error.noAnswer) throw error;
      const kept = await this.read(key, policy);
      if (!kept) throw error;
      this.deps.logger.debug(`[AnswerCache] ${path} from the kept answer: ${error.message}`);
      return kept;
    }
    if (textOf(json.code) === 'SUCCESS' && generation === this.userGeneration) {
      void this.keep(key, pathPrefix, json, policy);
    }
    return json;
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

  private scopeOf(policy: AnswerPolicy): string {
    if (policy.scope === 'shared') return 'shared';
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
    key: string,
    pathPrefix: string,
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
