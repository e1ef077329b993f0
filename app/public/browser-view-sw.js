// The embedded browser view's worker, registered for the H5 site's path only.
//
// 1. Every document it serves into a frame starts with a same-origin shim script, which runs before
//    the page's own first script and lets the host put its JavaScript channels on the new window.
//    Setting them from the host on the frame's load event would be too late for the page's scripts.
// 2. The host runs scripts in such a document through it: it posts the text here, then adds a
//    <script> whose address this worker answers once with that text. The page's own content policy
//    (scripts from this origin only) thus stays in force and nothing is evaluated from a string.
// 3. The site's pages and files, and the theme reads its pages make, are kept as last seen, so
//    a theme page opened before opens again without a network.
'use strict';

const shimPath = '/__browser-view/shim.js';
const runPath = '/__browser-view/run/';
const documentStartedHook = '__browserViewDocumentStarted';
const shimSource =
  `(function () { var frame = window.frameElement; var hook = frame && frame.${documentStartedHook};` +
  ` if (typeof hook === 'function') hook(window); })();`;
/** Texts the host asked to run, by id; each is served once and dropped if never asked for. */
const pendingScripts = new Map();
const pendingScriptLifetimeMs = 30000;
const keptCacheName = 'ml_h5_pages';
/** Reads of the site's pages whose answers are the same for everyone. */
const keptReads = ['/api/story/theme/detail', '/api/story/theme/page'];

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data = event.data;
  const reply = event.ports[0];
  if (!data || data.type !== 'browser-view-script' || !reply) return;
  if (typeof data.id !== 'string' || typeof data.source !== 'string') return;
  pendingScripts.set(data.id, data.source);
  setTimeout(() => pendingScripts.delete(data.id), pendingScriptLifetimeMs);
  reply.postMessage('stored');
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && url.pathname === shimPath) {
    event.respondWith(scriptResponse(shimSource));
    return;
  }
  if (url.origin === self.location.origin && url.pathname.startsWith(runPath)) {
    const id = url.pathname.slice(runPath.length).replace(/\.js$/, '');
    const source = pendingScripts.get(id);
    pendingScripts.delete(id);
    event.respondWith(
      source === undefined ? new Response('', { status: 404 }) : scriptResponse(source),
    );
    return;
  }
  if (request.mode === 'navigate' && request.destination === 'iframe') {
    event.respondWith(keptOnFailure(request.url, () => withShim(request)));
    return;
  }
  if (url.origin !== self.location.origin) return;
  const scope = new URL(self.registration.scope).pathname;
  if (request.method === 'GET' && url.pathname.startsWith(scope)) {
    event.respondWith(keptOnFailure(request.url, () => fetch(request)));
  } else if (request.method === 'POST' && keptReads.includes(url.pathname)) {
    event.respondWith(keptRead(request));
  }
});

/**
 * The network's answer, kept under `key` when `good` says so; without an answer, the one kept.
 * `good` sees a copy of the answer.
 */
async function keptOnFailure(key, load, good = async (response) => response.ok) {
  let response;
  try {
    response = await load();
  } catch (error) {
    const kept = await caches.open(keptCacheName).then((cache) => cache.match(key));
    if (kept) return kept;
    throw error;
  }
  const copy = response.clone();
  void good(copy.clone())
    .then((keep) => (keep ? caches.open(keptCacheName).then((cache) => cache.put(key, copy)) : null))
    .catch(() => undefined);
  return response;
}

/** A theme read, kept by its parameters (the rest of the envelope changes every time). */
async function keptRead(request) {
  let params;
  try {
    params = JSON.parse(await request.clone().text()).params ?? {};
  } catch {
    return fetch(request);
  }
  const key = `${request.url}?params=${encodeURIComponent(JSON.stringify(params))}`;
  // Only a good answer replaces the kept one.
  return keptOnFailure(
    key,
    () => fetch(request),
    async (response) => response.ok && /"code"\s*:\s*"SUCCESS"/.test(await response.text()),
  );
}

function scriptResponse(source) {
  return new Response(source, {
    headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/** The answer with the shim as the first element of its head; anything but HTML goes through. */
async function withShim(request) {
  const response = await fetch(request);
  const type = response.headers.get('content-type') || '';
  const noBody = [101, 204, 205, 304].includes(response.status);
  if (response.type !== 'basic' || noBody || !/^\s*text\/html/i.test(type)) return response;
  const bytes = new Uint8Array(await response.arrayBuffer());
  const tag = new TextEncoder().encode(
    `<script src="${self.location.origin}${shimPath}"></script>`,
  );
  const at = shimPosition(bytes);
  const body = new Uint8Array(bytes.length + tag.length);
  body.set(bytes.subarray(0, at), 0);
  body.set(tag, at);
  body.set(bytes.subarray(at), at + tag.length);
  const headers = new Headers(response.headers);
  // The body is already decoded and has grown.
  headers.delete('content-encoding');
  headers.delete('content-length');
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/**
 * Where the shim goes: right after the opening <head> tag, else after <html>, else after the
 * doctype, else at the start. Works on the bytes, so any ASCII-compatible encoding is kept.
 */
function shimPosition(bytes) {
  // Tags sit near the start; latin1 keeps one character per byte.
  const text = new TextDecoder('latin1').decode(bytes.subarray(0, 16384));
  for (const pattern of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(text);
    if (match) return match.index + match[0].length;
  }
  return 0;
}
