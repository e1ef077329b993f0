/*
 * Runs the S3 media store against a local object store: writing, reading whole and in part,
 * telling damaged files, removing, and a refused write. The cases share one server and one store,
 * but each writes its own object under a fresh random name, so none depends on another's files.
 * The root names a folder that should not exist, which lets the first case show that nothing was
 * written to disk.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalObjectStore, type LocalObjectStore } from '../testing/localObjectStore.js';
import { MediaWriteError } from './mediaStorage.js';
import { S3MediaStore } from './s3MediaStore.js';

let objects: LocalObjectStore;
let store: S3MediaStore;

beforeAll(async () => {
  objects = await startLocalObjectStore();
  store = new S3MediaStore('/nonexistent-media-folder', objects.settings);
});

afterAll(async () => {
  await objects.close();
});

/**
 * The first two bytes, ff fb, pass as an MPEG frame start: the top three bits of fb are set and
 * its layer bits are 01, not zero. The whole is 64 bytes long.
 */
const mp3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(60, 7)]);
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>';

describe('media kept in an S3-compatible object store', () => {
  it('stores a file under a fresh name and reads it back whole and in part', async () => {
    const relative = await store.write('audio', 'story 1', 'mp3', mp3);
    expect(relative).toMatch(/^audio\/story_1-[0-9a-f]{16}\.mp3$/);
    expect(store.relativeOf(`/media/${relative}`)).toBe(relative);
    expect(await store.read(relative)).toEqual(mp3);
    // A range's end is inclusive while subarray's is not, so 10 to 19 is compared with
    // subarray(10, 20).
    expect(await store.read(relative, { start: 10, end: 19 })).toEqual(mp3.subarray(10, 20));
    expect(await store.read(relative, { start: 60 })).toEqual(mp3.subarray(60));
    expect((await store.stat(relative))?.size).toBe(mp3.length);
    expect(fs.existsSync('/nonexistent-media-folder')).toBe(false);
  });

  it.each([
    { what: 'an MP3', kind: 'audio', extension: 'mp3', data: mp3, state: 'intact' },
    { what: 'a picture', kind: 'covers', extension: 'svg', data: svg, state: 'intact' },
    {
      what: 'a page named as MP3',
      kind: 'audio',
      extension: 'mp3',
      data: '<html></html>',
      state: 'damaged',
    },
    {
      what: 'half a picture',
      kind: 'covers',
      extension: 'svg',
      data: svg.slice(0, 30),
      state: 'damaged',
    },
  ] as const)('tells $what is $state', async ({ kind, extension, data, state }) => {
    // Writing does not inspect the data, so damaged content can be stored and only the check
    // tells. The page is 13 bytes, fewer than the 16 asked for, and the half picture opens
    // properly but lacks its closing tag.
    const relative = await store.write(kind, 'checked', extension, data);
    expect(await store.check(relative)).toBe(state);
  });

  it('forgets a removed file, and removing it again is fine', async () => {
    const relative = await store.write('art', 'banner', 'svg', svg);
    await store.remove(relative);
    expect(await store.check(relative)).toBe('missing');
    expect(await store.stat(relative)).toBeNull();
    expect(await store.read(relative)).toBeNull();
    await expect(store.remove(relative)).resolves.toBeUndefined();
  });

  it('reports a write the store refuses as a failed write', async () => {
    const wrongKey = new S3MediaStore('/nonexistent-media-folder', {
      ...objects.settings,
      credentials: { accessKeyId: 'UNKNOWN', secretAccessKey: 'S3RVER' },
    });
    await expect(wrongKey.write('audio', 'x', 'mp3', mp3)).rejects.toBeInstanceOf(MediaWriteError);
  });
});
