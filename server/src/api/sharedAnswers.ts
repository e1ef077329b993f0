import { success } from '../http/answer.js';
import { compressJson, MIN_COMPRESSED_BYTES, type JsonEncoding } from './jsonCompression.js';

/**
 * An answer already turned into its JSON text, sent as it is. Its compressed forms are made on
 * first use and kept beside it, so an answer sent again and again is compressed once per encoding.
 */
export class SerializedAnswer {
  /** The JSON text as bytes. */
  readonly bytes: Buffer;
  private readonly encoded = new Map<JsonEncoding, Promise<Buffer>>();

  constructor(readonly json: string) {
    this.bytes = Buffer.from(json);
  }

  /** Whether the answer is large enough to be worth compressing. */
  get compressible(): boolean {
    return this.bytes.length >= MIN_COMPRESSED_BYTES;
  }

  /** The answer's bytes in the encoding, made once; callers asking meanwhile share the work. */
  encodedAs(encoding: JsonEncoding): Promise<Buffer> {
    let held = this.encoded.get(encoding);
    if (!held) {
      held = compressJson(encoding, this.bytes);
      // A failed compression is not kept: the next request tries again.
      held.catch(() => this.encoded.delete(encoding));
      this.encoded.set(encoding, held);
    }
    return held;
  }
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
 * (and its compressed forms) by key, each with the version of the data it was made from; a new
 * version replaces the answer and so drops its compressed bytes too.
 */
export class SharedAnswers {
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
