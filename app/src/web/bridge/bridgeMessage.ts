import { isJsonObject, textOf, type JsonObject } from '../../common/json';

/** One request of a page, as the bridge dispatches it. */
export interface BridgeRequest {
  /** The "action" string, or the whole trimmed text when the message has none. */
  readonly action: string;
  /** The "requestId" as text; null when missing or null, or when the text is not an object. */
  readonly requestId: string | null;
  /** The message object itself (empty when the text is not an object). */
  readonly params: JsonObject;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads a posted text; null for a text that is empty once trimmed. */
export function parseBridgeMessage(raw: string): BridgeRequest | null {
  const text = raw.trim();
  if (text === '') return null;
  const decoded = decode(text);
  if (!isJsonObject(decoded)) return { action: text, requestId: null, params: {} };
  const id = decoded.requestId;
  return {
    action: typeof decoded.action === 'string' ? decoded.action : text,
    requestId: id === undefined || id === null ? null : textOf(id),
    params: decoded,
  };
}
