import { isJsonObject } from '../common/json';

/** Whose an answer is: everyone's, or the signed-in user's (a visitor's while nobody is). */
export type CacheScope = 'shared' | 'user';

/** The scope text of a user's answers; a session end removes every key that starts with it. */
export const userScopePrefix = 'user:';

/** The scope text for `scope` as seen by `userId` (null: a visitor). */
export function scopeText(scope: CacheScope, userId: number | null): string {
  if (scope === 'shared') return 'shared';
  return userId === null ? 'visitor' : `${userScopePrefix}${userId}`;
}

/**
 * One cached answer's place: whose it is, what was asked (an endpoint path or a name of the
 * app's own) and with what. The same three parts name it in memory and in the kept store.
 */
export interface CachePlace {
  readonly scope: string;
  readonly name: string;
  readonly params: string;
}

/** The memory cache's key of a place; a shorter array matches every place under it. */
export function queryKeyOf(place: CachePlace): readonly string[] {
  return [place.scope, place.name, place.params];
}

/** The kept store's key of a place (the format kept answers have always had). */
export function storeKeyOf(place: CachePlace): string {
  return `${storePrefixOf(place.scope, place.name)}${place.params}`;
}

/** The start of every kept store key of `name` in `scope` (for trimming). */
export function storePrefixOf(scope: string, name: string): string {
  return `${scope}|${name}|`;
}

/** Members in a fixed order, so equal parameters give the same key. */
export function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (isJsonObject(value)) {
    const members = Object.keys(value)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${stableText(value[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
