/*
 * Pins how an address and an optional query become the one URL a web page opens. The first table
 * covers full http(s) addresses and H5 paths, the second the query encoding, which has to match
 * character for character.
 */
import { describe, expect, it } from 'vitest';
import { webAddressFor } from './webAddress';

describe('webAddressFor', () => {
  it.each([
    ['  https://example.com/a?b=1 ', 'https://example.com/a?b=1'],
    ['/m/faq', 'http://localhost:8080/h5/m/faq'],
    ['m/faq', 'http://localhost:8080/h5/m/faq'],
    ['/themestory?themeStoryId=2', 'http://localhost:8080/h5/themestory?themeStoryId=2'],
  ])('%j opens %j', (input, address) => {
    // The base already ends in a slash; its trailing slashes are dropped before joining, so
    // "/m/faq" and "m/faq" give the same address.
    expect(webAddressFor(input, 'http://localhost:8080/h5/')).toBe(address);
  });
});

describe('webAddressFor with a query', () => {
  // Two trailing slashes check that the whole run is stripped, not just one.
  const base = 'https://h5.example//';
  it.each<[string, Record<string, unknown>, string]>([
    ['/quickstory', { quickStoryId: 3 }, 'https://h5.example/quickstory?quickStoryId=3'],
    ['/a?x=1', { q: 'two words' }, 'https://h5.example/a?x=1&q=two+words'],
    [
      '/a',
      { info: { title: '小熊', n: 1 } },
      `https://h5.example/a?info=${encodeURIComponent('{"title":"小熊","n":1}')}`,
    ],
    ['/a', { b: 'x~y.z_-', a: "it's" }, 'https://h5.example/a?b=x~y.z_-&a=it%27s'],
    ['/a', {}, 'https://h5.example/a'],
    ['/a', { ids: [1, 'x'] }, `https://h5.example/a?ids=${encodeURIComponent('[1,"x"]')}`],
    ['/a', { m: new Map([['k', 2]]) }, `https://h5.example/a?m=${encodeURIComponent('{"k":2}')}`],
    ['/a', { n: null, ok: false }, 'https://h5.example/a?n=null&ok=false'],
  ])('%j with %j opens %j', (path, query, address) => {
    expect(webAddressFor(path, base, query)).toBe(address);
  });
});
