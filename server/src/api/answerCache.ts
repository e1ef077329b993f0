import { success } from '../http/answer.js';

/** An answer already turned into its JSON text, sent as it is. */
export class SerializedAnswer {
  constructor(readonly json: string) {}
}

/** The success envelope of data as JSON text, to be sent again and again; msg replaces "成功". */
export function serializedSuccess(data: unknown, msg?: string): SerializedAnswer {
  const answer = success(data);
  return new SerializedAnswer(JSON.stringify(msg ? { ...answer, msg } : answer));
}

/** Entries held at most; beyond that the cache starts afresh (many origins or pages asked for). */
const MAX_ENTRIES = 1_000;

/**
 * Answers that are the same for everyone until the data behind them changes: kept as JSON text
 * by key, each with the version of the data it was made from.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: string; answer: SerializedAnswer }>();

  /** The answer for the key at this version of the data, made by build when not held. */
  async get(key: string, version: string, build: () => unknown): Promise<SerializedAnswer> {
    const held = this.entries.get(key);
    if (held?.version === version) return held.answer;
    const answer = serializedSuccess(await build());
    if (!held && this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, { version, answer });
    return answer;
  }
}
