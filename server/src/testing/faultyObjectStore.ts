/*
 * Runs an HTTP server in the calling process whose handler and returned handle share the same
 * object map, request log and current fault. Each request is logged on arrival and its body read
 * to the end; only then is the fault looked up, so a set fault wins over key checks and leaves the
 * objects untouched. Without a fault, the method decides between storing, deleting and sending an
 * object. A caller finishes with close(), which also ends connections still waiting for an answer.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { S3Settings } from '../settings.js';

/** How the store answers every request while set: a refusal, an outage, or no answer at all. */
export type StoreFault = 403 | 500 | 503 | 'hang' | null;

/**
 * A small S3-like store on 127.0.0.1 that keeps objects in memory (PUT, GET with one byte range,
 * HEAD, DELETE; path-style, any signature) and can be told to refuse, fail or hang.
 */
export interface FaultyObjectStore {
  settings: S3Settings;
  /** The same store as MEDIA_S3_* settings. */
  env: Record<string, string>;
  /**
   * The live map behind the server, by decoded key without the bucket: a change made here shows in
   * the next answer.
   */
  objects: Map<string, Buffer>;
  /** Requests seen, as "METHOD key". */
  requests: string[];
  setFault(fault: StoreFault): void;
  close(): Promise<void>;
}

const ERROR_TEXT: Record<number, [string, string]> = {
  403: ['AccessDenied', 'Access Denied'],
  404: ['NoSuchKey', 'The specified key does not exist.'],
  416: ['InvalidRange', 'The requested range is not satisfiable'],
  500: ['InternalError', 'We encountered an internal error. Please try again.'],
  503: ['SlowDown', 'Please reduce your request rate.'],
};

function sendError(response: http.ServerResponse, status: number, headOnly: boolean): void {
  const [code, message] = ERROR_TEXT[status] ?? ['InternalError', 'error'];
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  response.writeHead(status, { 'content-type': 'application/xml' });
  // A HEAD answer carries no body, so only the status and headers tell of the error.
  response.end(headOnly ? undefined : body);
}

function sendObject(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  bytes: Buffer,
): void {
  const headOnly = request.method === 'HEAD';
  // The etag is just the byte length, so objects of equal size share one, and the date stays the
  // same after an overwrite.
  const headers = {
    'content-type': 'application/octet-stream',
    'last-modified': new Date(0).toUTCString(),
    etag: `"${bytes.length}"`,
    'accept-ranges': 'bytes',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  // Any other range form, such as a list of ranges, falls back to the whole object with 200.
  if (!range || headOnly) {
    response.writeHead(200, { ...headers, 'content-length': bytes.length });
    response.end(headOnly ? undefined : bytes);
    return;
  }
  const [, from = '', to = ''] = range;
  // With 10 bytes stored, "bytes=-4" gives first 6 and last 9, while "bytes=2-100" is cut to 2-9.
  const first = from === '' ? Math.max(0, bytes.length - Number(to)) : Number(from);
  const last = from === '' || to === '' ? bytes.length - 1 : Math.min(Number(to), bytes.length - 1);
  // An empty object ends here for every range, as first is never below 0.
  if (first >= bytes.length) {
    sendError(response, 416, false);
    return;
  }
  const part = bytes.subarray(first, last + 1);
  response.writeHead(206, {
    ...headers,
    'content-length': part.length,
    'content-range': `bytes ${first}-${last}/${bytes.length}`,
  });
  response.end(part);
}

export async function startFaultyObjectStore(bucket = 'media'): Promise<FaultyObjectStore> {
  const objects = new Map<string, Buffer>();
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  let fault: StoreFault = null;
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://store');
    const prefix = `/${bucket}/`;
    // A path outside the bucket gives an empty key, which is answered with 403 below.
    const key = url.pathname.startsWith(prefix)
      ? decodeURIComponent(url.pathname.slice(prefix.length))
      : '';
    requests.push(`${request.method} ${key}`);
    const chunks: Buffer[] = [];
    // Reading the body is needed even for GET, since "end" fires only once the data is consumed.
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (fault === 'hang') return;
      const headOnly = request.method === 'HEAD';
      if (fault !== null) return sendError(response, fault, headOnly);
      if (!key) return sendError(response, 403, headOnly);
      if (request.method === 'PUT') {
        objects.set(key, Buffer.concat(chunks));
        response.writeHead(200, { etag: '"stored"' });
        return response.end();
      }
      if (request.method === 'DELETE') {
        // Deleting an unknown key also answers 204.
        objects.delete(key);
        response.writeHead(204);
        return response.end();
      }
      const bytes = objects.get(key);
      if (!bytes) return sendError(response, 404, headOnly);
      sendObject(request, response, bytes);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    credentials: { accessKeyId: 'FAKE', secretAccessKey: 'FAKE' },
    timeoutMs: 400,
  };
  return {
    settings,
    env: {
      MEDIA_S3_ENDPOINT: settings.endpoint,
      MEDIA_S3_BUCKET: bucket,
      MEDIA_S3_ACCESS_KEY_ID: 'FAKE',
      MEDIA_S3_SECRET_ACCESS_KEY: 'FAKE',
      MEDIA_S3_TIMEOUT_MS: String(settings.timeoutMs),
    },
    objects,
    requests,
    setFault: (next) => {
      fault = next;
    },
    close: async () => {
      // server.close() waits for open connections, so a request left hanging would keep it from
      // finishing.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
