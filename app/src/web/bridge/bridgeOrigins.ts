/** Actions that hand out the login, the device's identifiers or sign the user out. */
export const siteOnlyActions: ReadonlySet<string> = new Set([
  'getAuthInfo',
  'getAppInfo',
  'getApiRequestPayload',
  'authInvalid',
  'downloadTheme',
]);

/** The origin of an http(s) address; null for anything else. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Whether a document origin is one of the sites' origins. */
export function isSiteOrigin(origin: string | null, sites: readonly string[]): boolean {
  if (origin === null || origin === 'null') return false;
  return sites.some((site) => originOf(site) === origin);
}
