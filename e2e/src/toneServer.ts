import type { BrowserContext, Route } from 'playwright-core';
import { toneWav } from './wav';

/** A short tone a test plays, answered at `/<folder>/<id>.wav` of the app's origin. */
export interface ToneEntry {
  id: string;
  frequency: number;
}

/**
 * The server serves only the media it stored itself, so the tones are answered by the browser
 * context on an address of the app's own origin, honouring a "bytes=a-b" range as a media
 * server does, so seeking works.
 */
export async function serveTones(
  context: BrowserContext,
  baseUrl: string,
  folder: string,
  entries: readonly ToneEntry[],
  seconds: number,
): Promise<void> {
  const files = new Map(
    entries.map((entry) => [`/${folder}/${entry.id}.wav`, toneWav(seconds, entry.frequency)]),
  );
  await context.route(`${baseUrl}/${folder}/**`, async (route: Route) => {
    const file = files.get(new URL(route.request().url()).pathname);
    if (!file) return route.fulfill({ status: 404 });
    const headers = { 'content-type': 'audio/wav', 'accept-ranges': 'bytes' };
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
    if (!range) return route.fulfill({ status: 200, headers, body: file });
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), file.length - 1) : file.length - 1;
    return route.fulfill({
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${start}-${end}/${file.length}` },
      body: file.subarray(start, end + 1),
    });
  });
}
