/*
 * Feeds artUriOf literal covers; the last one fails even against its base URL because the bracket
 * never closes.
 */
import { describe, expect, it } from 'vitest';
import { artUriOf } from './mediaSessionState';

describe('artUriOf', () => {
  it('trims the cover and drops empty or unparsable ones', () => {
    expect(artUriOf('  https://cdn.test/a.png ')).toBe('https://cdn.test/a.png');
    expect(artUriOf('   ')).toBeNull();
    expect(artUriOf(null)).toBeNull();
    expect(artUriOf('http://[broken')).toBeNull();
  });
});
