// One byte range: "bytes=10-", "bytes=10-99" or the last bytes, "bytes=-500".
const SINGLE_RANGE = /^bytes=\s*(?:(\d+)-(\d*)|-(\d+))\s*$/i;

/**
 * The Range header as it may be passed on, or null when it is to be ignored: not a single byte
 * range (unparsable, another unit, several ranges, or an end before its start). A well-formed
 * range past the end is kept: the store answers it with 416 and the length.
 */
export function usableRange(header: string | string[]): string | null {
  if (typeof header !== 'string') return null;
  const match = SINGLE_RANGE.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first !== undefined && last !== undefined && last !== '' && Number(last) < Number(first)) {
    return null;
  }
  return header.trim();
}
