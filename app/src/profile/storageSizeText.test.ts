/*
 * Pins the unit steps and the rounding: 1536 bytes are 1.5 KB and read 2 KB, while 1000 KB already
 * reads 1.0 MB.
 */
import { describe, expect, it } from 'vitest';
import { storageSizeText } from './storageSizeText';

describe('storageSizeText', () => {
  it.each([
    [0, '1 KB'],
    [1536, '2 KB'],
    [999 * 1024, '999 KB'],
    [1000 * 1024, '1.0 MB'],
    [12.44 * 1024 * 1024, '12.4 MB'],
    [1.25 * 1024 ** 3, '1.3 GB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(storageSizeText(bytes)).toBe(text);
  });
});
