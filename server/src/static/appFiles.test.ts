/*
 * Checks over HTTP how a built app is served: compressed forms, caching, security policy and
 * preload headers, and then that media ranges and JSON answers keep their own compression rules
 * beside it. `builtApp` writes a small build into a temporary folder, which a test passes to the
 * server as `APP_DIST_DIR`. Requests are injected into the app, and bodies are read as raw bytes,
 * so each test sees the encoding as sent and undoes it with `decode` before comparing.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { call, serversClosedAfterEach, temporaryDataDir } from '../testing/testServer.js';
import type { TestServer } from '../testing/testServer.js';

let server: TestServer;

const startTestServer = serversClosedAfterEach();

/**
 * Six characters repeated 200 times make 1,200 characters, or 3,600 bytes of UTF-8, repetitive
 * enough to shrink clearly when compressed.
 */
const SCRIPT = `export const words = ${JSON.stringify('晚安，小兔。'.repeat(200))};`;
/**
 * Both pages embed this exact text and the hash test digests it, so the two uses must stay
 * identical to the character.
 */
const SPLASH_STYLE = '.splash{background:#bdffbd}';
/**
 * Names an outside origin, so a header that repeats it can only have been taken from the page.
 */
const BUILT_POLICY = "default-src 'self'; connect-src 'self' https://api.example.com";

/** A built app as the build leaves it: every text file beside its brotli and gzip forms. */
function builtApp(page: string): string {
  const dist = path.join(temporaryDataDir(), 'dist');
  // `recursive` is needed because `dist` itself does not exist yet either.
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': page,
    'assets/index-Bq3xZ9aa.js': SCRIPT,
    'manifest.webmanifest': JSON.stringify({ name: '木铃故事', start_url: '/' }),
    'app-sw.js': 'self.addEventListener("fetch", () => undefined);',
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dist, name);
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, gzipSync(text));
  }
  return dist;
}

/**
 * The preload tag and the policy's meta tag are what the server has to turn into response headers.
 */
const pageWithPolicy = `<!doctype html><html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY}" /><link rel="preload" as="image" href="/assets/logo-C22R04Z0.png" fetchpriority="high" /><style>${SPLASH_STYLE}</style><title>木铃故事</title></head><body></body></html>`;
const pageWithoutPolicy = `<!doctype html><html><head><style>${SPLASH_STYLE}</style><title>木铃故事</title></head><body></body></html>`;

/**
 * An encoding other than these two, or none, is read as plain text; a body that is still
 * compressed would then fail the comparison.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the app files', () => {
  // The empty list stands for a client that accepts no compression and must get the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])(
    'sends a hashed asset as the build compressed it for "%s", cached for a year',
    async (accepts, encoding) => {
      server = await startTestServer({
        seed: null,
        env: { APP_DIST_DIR: builtApp(pageWithPolicy) },
      });
      const asset = await server.app.inject({
        url: '/assets/index-Bq3xZ9aa.js',
        headers: { 'accept-encoding': accepts },
      });
      expect(asset.statusCode).toBe(200);
      // For the last row this expects `undefined`, meaning that the header must be absent.
      expect(asset.headers['content-encoding']).toBe(encoding);
      expect(asset.headers['content-type']).toMatch(/javascript/);
      // The lifetime is 365 × 24 × 3600 = 31,536,000 seconds. It suits only files whose name
      // carries a hash, since new content then comes under a new name.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected on the uncompressed answer too: without it a shared cache could hand one client's
      // brotli body to another that cannot read it.
      expect(asset.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(asset.rawPayload, encoding)).toBe(SCRIPT);
    },
  );

  it('sends the page and unhashed files for revalidation, the page with its policy and preloads', async () => {
    server = await startTestServer({ seed: null, env: { APP_DIST_DIR: builtApp(pageWithPolicy) } });
    const headers = { accept: 'text/html', 'accept-encoding': 'br, gzip' };
    // No file matches `/play/12`; it is a route inside the app, so the server must answer it with
    // the same page as the root.
    const [root, clientRoute, manifest, worker] = await Promise.all([
      server.app.inject({ url: '/', headers }),
      server.app.inject({ url: '/play/12', headers }),
      server.app.inject({ url: '/manifest.webmanifest', headers }),
      server.app.inject({ url: '/app-sw.js', headers: { 'accept-encoding': 'br, gzip' } }),
    ]);
    for (const page of [root, clientRoute]) {
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-encoding']).toBe('br');
      expect(decode(page.rawPayload, 'br')).toBe(pageWithPolicy);
      expect(page.headers['cache-control']).toBe('no-cache');
      // The page's own policy comes first, followed by `frame-ancestors`, which browsers ignore in
      // a meta tag and which therefore works only as a header.
      expect(page.headers['content-security-policy']).toBe(
        `${BUILT_POLICY}; frame-ancestors 'self'`,
      );
      // Built from the preload tag in the page, so the browser can start fetching the image before
      // it parses the HTML; `fetchpriority` is not carried over.
      expect(page.headers.link).toBe('</assets/logo-C22R04Z0.png>; rel=preload; as=image');
    }
    expect(manifest.headers['cache-control']).toBe('no-cache');
    // The policy belongs to pages, so another file of the build goes out without one.
    expect(manifest.headers['content-security-policy']).toBeUndefined();
    // The app's worker keeps its name across builds: a new build must be seen at the next start.
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    expect(worker.headers['cache-control']).toBe('no-cache');
  });

  it('allows the inline splash styles by hash when the page names no policy', async () => {
    server = await startTestServer({
      seed: null,
      env: { APP_DIST_DIR: builtApp(pageWithoutPolicy) },
    });
    const page = await server.app.inject({ url: '/', headers: { accept: 'text/html' } });
    const policy = String(page.headers['content-security-policy']);
    // A browser hashes the exact text between the style tags, so even one added space would give
    // another digest and block the style.
    const hash = createHash('sha256').update(SPLASH_STYLE).digest('base64');
    expect(policy).toContain(`style-src 'self' 'sha256-${hash}'`);
    // The semicolon is part of the check: it shows that `'self'` is the only source allowed for
    // scripts.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src-elem 'self' 'unsafe-inline';");
    // Web pages of other origins show in the app's frame instead of a blocked page.
    expect(policy).toContain("frame-src 'self' https: http:;");
    // Together with the `style-src-elem` check above, a single match proves that no other
    // directive, scripts included, gained an unsafe source. With no match at all `match` returns
    // null and the expectation fails.
    expect(policy.match(/unsafe/g)).toHaveLength(1);
  });
});

describe('media and API answers beside the app', () => {
  it('answers a byte range of an audio file with 206 and leaves it uncompressed', async () => {
    // The seed is not switched off here, because the test needs a voiced story with id 1.
    server = await startTestServer({ env: { APP_DIST_DIR: builtApp(pageWithPolicy) } });
    const story = await call(server.app, '/story/detail', { id: 1 });
    const content = story.data?.storyContent as { audio: { url: string } } | undefined;
    // Only the path is kept, as the address in the answer is absolute. A missing address becomes
    // an empty string, which `URL` rejects, so the test fails here.
    const audioPath = new URL(content?.audio.url ?? '').pathname;
    // Finds the same file on disk by cutting the `/media/` prefix, which gives the full size the
    // range header must report.
    const whole = fs.statSync(
      path.join(server.app.services.media.root, audioPath.slice('/media/'.length)),
    ).size;
    const part = await server.app.inject({
      url: audioPath,
      headers: { range: 'bytes=100-1099', 'accept-encoding': 'br, gzip' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-1099/${whole}`);
    // Offsets in a range count the bytes of the stored file, so compressing the part would make
    // them wrong for the player.
    expect(part.headers['content-encoding']).toBeUndefined();
    // Both ends of a range are included: 1099 - 100 + 1 = 1000 bytes.
    expect(part.rawPayload.length).toBe(1000);
  });

  it('compresses a large JSON answer for a client that takes it, and leaves small ones', async () => {
    server = await startTestServer();
    const post = (url: string, params: object, acceptEncoding: string) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { 'accept-encoding': acceptEncoding },
        payload: { params },
      });
    // The first two requests differ only in the accepted encoding, which makes the plain answer
    // the yardstick for the compressed one; the third shrinks the page to one story.
    const [large, plain, small] = await Promise.all([
      post('/api/story/quick/page', { pageNo: 1, pageSize: 12 }, 'gzip, deflate, br'),
      post('/api/story/quick/page', { pageNo: 1, pageSize: 12 }, 'identity'),
      post('/api/story/quick/page', { pageNo: 1, pageSize: 1 }, 'gzip, deflate, br'),
    ]);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: if the seeded page became small, the compression check below would
    // no longer be about a large answer.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(large.headers['content-encoding']).toBe('br');
    expect(large.headers.vary).toMatch(/accept-encoding/i);
    expect(large.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decode(large.rawPayload, 'br'))).toEqual(plain.json());
    // This client accepts brotli as well, so only the size of the answer can explain why it
    // arrives uncompressed.
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe('SUCCESS');
  });
});
