/*
 * Feeds one decoded value through the text, integer, seconds and flag readers side by side, so
 * each row shows where they differ on the same input. The remaining tests cover objects and lists
 * as text, the empty fallbacks and the first-present lookup.
 */
import { describe, expect, it } from 'vitest';
import {
  firstPresent,
  listOrEmpty,
  objectOrEmpty,
  readFlag,
  readInt,
  readOptionalText,
  readSeconds,
  readText,
} from './json';

describe('lenient JSON readers', () => {
  // The columns after the value are text, optional text, integer, seconds and flag. The text
  // '12.3456' gives integer 0 because the integer pattern rejects the point, while the number 7.9
  // is truncated to 7.
  it.each([
    ['missing', undefined, '', null, 0, 0, false],
    ['null', null, '', null, 0, 0, false],
    ['text number', '42', '42', '42', 42, 42, false],
    ['padded text number', ' 42 ', ' 42 ', ' 42 ', 42, 42, false],
    ['real text', '12.3456', '12.3456', '12.3456', 0, 12.3456, false],
    ['real number', 7.9, '7.9', '7.9', 7, 7.9, false],
    ['negative real', -7.9, '-7.9', '-7.9', -7, -7.9, false],
    ['small negative real truncates to zero', -0.4, '-0.4', '-0.4', 0, -0.4, false],
    ['garbage text', 'abc', 'abc', 'abc', 0, 0, false],
    ['hex text is not decimal', '0x10', '0x10', '0x10', 0, 0, false],
    ['boolean true', true, 'true', 'true', 0, 0, true],
    ['text "true"', 'true', 'true', 'true', 0, 0, false],
    ['number 1', 1, '1', '1', 1, 1, false],
    ['empty text', '', '', '', 0, 0, false],
  ])('%s', (_name, value, text, optionalText, integer, seconds, flag) => {
    // The missing row leaves the key out altogether instead of storing undefined under it.
    const json = value === undefined ? {} : { v: value };
    expect(readText(json, 'v')).toBe(text);
    expect(readOptionalText(json, 'v')).toBe(optionalText);
    // `toBe` tells -0 from 0, so the -0.4 row passes only because `intOf` adds 0 after truncating.
    expect(readInt(json, 'v')).toBe(integer);
    expect(readSeconds(json, 'v')).toBe(seconds);
    expect(readFlag(json, 'v')).toBe(flag);
  });

  it('gives the text form of objects and lists', () => {
    expect(readText({ v: { a: 1 } }, 'v')).toBe('{"a":1}');
    expect(readText({ v: [1, 2] }, 'v')).toBe('[1,2]');
  });

  it.each([
    ['object', { a: 1 }, { a: 1 }, []],
    ['array', [1], {}, [1]],
    ['null', null, {}, []],
    ['text', 'x', {}, []],
  ])('object-or-empty and list-or-empty of %s', (_name, value, object, list) => {
    expect(objectOrEmpty(value)).toEqual(object);
    expect(listOrEmpty(value)).toEqual(list);
  });

  it('takes the first key that is present and not null', () => {
    expect(firstPresent({ a: null, b: 'x' }, 'a', 'b')).toBe('x');
    // Empty text counts as present, so the search stops there.
    expect(firstPresent({ a: '', b: 'x' }, 'a', 'b')).toBe('');
    expect(firstPresent({}, 'a', 'b')).toBeUndefined();
  });
});
