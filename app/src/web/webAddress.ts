/** The address a web page opens: http(s) addresses unchanged, anything else as an H5 path. */
export function webAddressFor(urlOrPath: string, h5BaseUrl: string): string {
  const text = urlOrPath.trim();
  if (/^https?:\/\//i.test(text)) return text;
  const base = h5BaseUrl.replace(/\/+$/, '');
  return `${base}${text.startsWith('/') ? '' : '/'}${text}`;
}
