import { describe, expect, it } from 'vitest';
import { webAddressFor } from './webAddress';

describe('webAddressFor', () => {
  it.each([
    ['  https://example.com/a?b=1 ', 'https://example.com/a?b=1'],
    ['/m/faq', 'http://localhost:8080/h5/m/faq'],
    ['m/faq', 'http://localhost:8080/h5/m/faq'],
    ['/themestory?themeStoryId=2', 'http://localhost:8080/h5/themestory?themeStoryId=2'],
  ])('%j opens %j', (input, address) => {
    expect(webAddressFor(input, 'http://localhost:8080/h5/')).toBe(address);
  });
});
