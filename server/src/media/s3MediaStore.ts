/*
 * Keeps media files as objects in a bucket, reached by signed HTTP requests. Each operation that
 * needs the store goes through send, which builds the address and signs; the caller then decides
 * what the status means. Files for the player are streamed by relay with the request's range
 * passed on, while read gathers the bytes in memory, as the intactness check needs.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import {
  checkStored,
  contentTypeOf,
  freshName,
  MediaWriteError,
  relativeOfUrlPath,
  type ByteRange,
  type FileState,
  type MediaKind,
  type MediaServing,
  type MediaStorage,
  type RelayedRead,
  type StoredInfo,
} from './mediaStorage.js';
import type { S3Settings } from '../settings.js';
import { EMPTY_PAYLOAD_HASH, sha256Hex, signRequest } from './sigV4.js';

// Headers of the store's answer that the player needs (length, range, type, caching).
const RELAYED = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
];

/** Audio and pictures kept as objects of one bucket of an S3-compatible store (path-style). */
export class S3MediaStore implements MediaStorage {
  readonly serving: MediaServing;

  constructor(
    readonly root: string,
    private readonly settings: S3Settings,
    private readonly now: () => Date = () => new Date(),
  ) {
    // The arrow function keeps this bound, so whoever holds serving can call the private relay.
    this.serving = { kind: 'relay', read: (relative, range) => this.relay(relative, range) };
  }

  async write(
    kind: MediaKind,
    stem: string,
    extension: string,
    data: Uint8Array | string,
  ): Promise<string> {
    const relative = freshName(kind, stem, extension, randomBytes(8).toString('hex'));
    // Text becomes bytes here so that the hash and the request body cover the same data.
    const body = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    try {
      const response = await this.send(
        'PUT',
        relative,
        { 'content-type': contentTypeOf(relative) },
        body,
      );
      // The answer's body is read to its end even though it is not used, so that fetch can release
      // the connection.
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`object store answered ${response.status}`);
    } catch (cause) {
      // A network failure and a refusing status both end here, so callers have one error type to
      // handle, with the reason as its cause.
      throw new MediaWriteError(relative, { cause });
    }
    return relative;
  }

  async read(relative: string, range?: ByteRange): Promise<Buffer | null> {
    // A start of 0 and an end of 15 give "bytes=0-15"; a start of 60 with no end gives
    // "bytes=60-".
    const headers: Record<string, string> = range
      ? { range: `bytes=${range.start}-${range.end ?? ''}` }
      : {};
    const response = await this.send('GET', relative, headers);
    const bytes = Buffer.from(await response.arrayBuffer());
    // A range that starts past the object's end (416) counts as no bytes, just like an absent
    // object; other refusals throw.
    if (response.status === 404 || response.status === 416) return null;
    if (!response.ok) throw new Error(`object store answered ${response.status}`);
    return bytes;
  }

  check(relative: string): Promise<FileState> {
    return checkStored(this, relative);
  }

  async stat(relative: string): Promise<StoredInfo | null> {
    const response = await this.send('HEAD', relative);
    if (!response.ok) return null;
    // An absent or unreadable date parses to NaN, which is stored as 0 because NaN never equals
    // itself and would defeat comparing change times.
    const modified = Date.parse(response.headers.get('last-modified') ?? '');
    return {
      size: Number(response.headers.get('content-length') ?? 0),
      mtimeMs: Number.isNaN(modified) ? 0 : modified,
    };
  }

  async remove(relative: string): Promise<void> {
    // An empty path would make the address that of the bucket itself, so the DELETE must not be
    // sent.
    if (!relative) return;
    const response = await this.send('DELETE', relative);
    await response.arrayBuffer();
    if (!response.ok && response.status !== 404) {
      throw new Error(`object store answered ${response.status}`);
    }
  }

  /** A PUT stores an object whole or not at all: nothing half-written is left. */
  sweepTemporaries(): Promise<number> {
    return Promise.resolve(0);
  }

  relativeOf(urlPath: string): string | null {
    return relativeOfUrlPath(urlPath);
  }

  private async relay(relative: string, range: string | undefined): Promise<RelayedRead> {
    const response = await this.send('GET', relative, range ? { range } : {});
    const headers: Record<string, string> = {};
    for (const name of RELAYED) {
      const value = response.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    // Set even when the store leaves it out, since players look for it before seeking.
    headers['accept-ranges'] = 'bytes';
    const ok = response.status === 200 || response.status === 206;
    // The body is passed on as a stream, so a long recording is not held in memory.
    const body =
      ok && response.body ? Readable.fromWeb(response.body as WebReadableStream<Uint8Array>) : null;
    if (!ok) {
      // The store's own error text is not the file: only the length in Content-Range goes on.
      await response.body?.cancel();
      // These two describe the store's error text, which is dropped; the old length would not
      // match the body sent in its place.
      delete headers['content-length'];
      delete headers['content-type'];
    }
    if (response.status === 416 && !headers['content-range']) {
      // Stores put the length of a refused range in their error text, if anywhere: ask for it.
      const info = await this.stat(relative);
      if (info) headers['content-range'] = `bytes */${info.size}`;
    }
    return { status: response.status, headers, body };
  }

  private send(
    method: string,
    relative: string,
    headers: Record<string, string> = {},
    body?: Uint8Array<ArrayBuffer>,
  ): Promise<Response> {
    // Trailing slashes are cut so that exactly one stands between the endpoint and the bucket.
    const base = this.settings.endpoint.replace(/\/+$/, '');
    const url = new URL(`${base}/${this.settings.bucket}/${relative}`);
    // The headers sent are the ones the signer returns, so a header such as range must be passed
    // in here, not added after signing.
    const signed = signRequest(
      { method, url, headers, payloadHash: body ? sha256Hex(body) : EMPTY_PAYLOAD_HASH },
      this.settings.credentials,
      this.settings.region,
      this.now(),
    );
    // fetch sets the host itself, from the same address.
    delete signed.host;
    return fetch(url, { method, headers: signed, body });
  }
}
