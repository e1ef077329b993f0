import type { WebQuery } from '../nav/appNavigation';

/** A query value as text: maps and lists as their JSON text, anything else in plain form. */
function queryValueText(value: unknown): string {
  if (Array.isArray(value)) return JSON.stringify(value);
  if (value instanceof Map) return JSON.stringify(Object.fromEntries(value));
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return JSON.stringify(value);
  }
  return String(value);
}

/** UTF-8 percent-encoding of all but letters, digits and "-._~"; a space becomes "+". */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The address a web page opens: http(s) addresses unchanged, anything else as an H5 path,
 * with the query appended in its order.
 */
export function webAddressFor(urlOrPath: string, h5BaseUrl: string, query?: WebQuery): string {
  const text = urlOrPath.trim();
  let address: string;
  if (/^https?:\/\//.test(text)) address = text;
  else {
    const base = h5BaseUrl.trim().replace(/\/+$/, '');
    address = `${base}${text.startsWith('/') ? '' : '/'}${text}`;
  }
  const pairs = Object.entries(query ?? {});
  if (pairs.length === 0) return address;
  const encoded = pairs
    .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(queryValueText(value))}`)
    .join('&');
  return `${address}${address.includes('?') ? '&' : '?'}${encoded}`;
}
