/*
 * Checks which reads are kept for later use and on what terms: a path and its parameters go in, a
 * policy or null comes out. The cases run from answers shared by everyone, through a user's own
 * first pages and story details with limits, to requests of which nothing is kept.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../common/json';
import { answerPolicy } from './answerPolicy';

const day = 24 * 3600_000;

describe('answerPolicy', () => {
  it.each<[string, string, JsonObject | null]>([
    ['the app menus', '/c/get', null],
    ['the banners', '/activity/info', null],
    ['the quick ideas', '/story/quick/page', { pageNo: 1, pageSize: 20 }],
    ['the collections', '/story/theme/page', { pageNo: 1, pageSize: 20 }],
    ['a collection', '/story/theme/detail', { id: 3 }],
  ])("keeps %s as everyone's answer", (_name, path, params) => {
    // The exact match also rules out an age or entry limit, so such an answer stays until a newer
    // one replaces it.
    expect(answerPolicy(path, params)).toEqual({ scope: 'shared' });
  });

  it.each<[string, string, JsonObject | null]>([
    ['the profile', '/user/info', null],
    ['the play history', '/story/play/page', { pageNo: 1, pageSize: 20 }],
    ['the creations', '/story/page', { pageNo: 1, pageSize: 20 }],
    ['the liked stories', '/story/like/page', { pageNo: 1, pageSize: 20 }],
  ])("keeps the first page of %s as the signed-in user's own", (_name, path, params) => {
    expect(answerPolicy(path, params)).toEqual({ scope: 'user' });
  });

  it("keeps played stories' details by whose story it is for 30 days, the newest 100", () => {
    expect(answerPolicy('/story/detail', { id: 7 })).toEqual({
      scope: 'story',
      maxAgeMs: 30 * day,
      maxEntries: 100,
    });
  });

  // For the listed paths the page number must be exactly 1: page 2 fails, and null parameters give
  // undefined, which fails too. A collection's stories are refused even at page 1, because their
  // path is not a kept list.
  it.each<[string, string, JsonObject | null]>([
    ['a later page of the play history', '/story/play/page', { pageNo: 2, pageSize: 20 }],
    ['a list without a page number', '/story/page', null],
    ['a collection’s stories', '/story/theme/story/page', { id: 3, pageNo: 1, pageSize: 20 }],
    ['a generation', '/story/generate', { topic: '小熊' }],
    ['a login', '/login/sms', { number: '13800138000', code: '1234' }],
  ])('keeps nothing of %s', (_name, path, params) => {
    expect(answerPolicy(path, params)).toBeNull();
  });
});
