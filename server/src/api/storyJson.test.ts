import { describe, expect, it } from 'vitest';
import { createTimeText } from './storyJson.js';

describe('creation time text', () => {
  it.each([
    // China Standard Time is UTC+8: the day turns at 16:00 UTC.
    ['2026-12-31T15:59:59.999Z', '2026-12-31 23:59:59'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00'],
    ['2027-03-05T01:02:03.456Z', '2027-03-05 09:02:03'],
    ['1970-01-01T00:00:00.000Z', '1970-01-01 08:00:00'],
  ])('shows %s as %s', (iso, text) => {
    expect(createTimeText(Date.parse(iso))).toBe(text);
    // A second row of the same day goes through the kept date.
    expect(createTimeText(Date.parse(iso))).toBe(text);
  });
});
