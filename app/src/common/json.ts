/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else an empty object. */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The value when it is a JSON array, else an empty list. */
export function listOrEmpty(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The text form of any JSON value; null and undefined give the empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;
const decimalReal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Parses decimal integer text (surrounding white space allowed); null when it does not parse. */
export function parseDecimalInteger(text: string): number | null {
  return decimalInteger.test(text) ? Number(text) + 0 : null;
}

/** A JSON number truncated toward zero; anything else parsed from its text form; 0 when unparsable. */
export function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  return parseDecimalInteger(textOf(value)) ?? 0;
}

/** A JSON number as is; anything else parsed from its text form as a real number; 0 when unparsable. */
export function secondsOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value);
  return decimalReal.test(text) ? Number(text) : 0;
}

/** True only for the JSON value true. */
export function flagOf(value: unknown): boolean {
  return value === true;
}

/** Member as text; missing or null gives the empty text. */
export function readText(json: JsonObject, key: string): string {
  return textOf(json[key]);
}

/** Member as text; missing or null gives null. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === null || value === undefined ? null : textOf(value);
}

/** Member by the integer rule. */
export function readInt(json: JsonObject, key: string): number {
  return intOf(json[key]);
}

/** Member by the seconds rule. */
export function readSeconds(json: JsonObject, key: string): number {
  return secondsOf(json[key]);
}

/** Member is the JSON value true. */
export function readFlag(json: JsonObject, key: string): boolean {
  return flagOf(json[key]);
}

/** The first of the keys whose member is present and not null, or undefined. */
export function firstPresent(json: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}
