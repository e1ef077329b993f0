import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  type GetObjectCommandOutput,
} from '@aws-sdk/client-s3';
import {
  checkStored,
  contentTypeOf,
  freshName,
  MediaUnavailableError,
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

/** What the store answered: the object is not there (404 NoSuchKey), or the range is past its end. */
function storeStatus(error: unknown): 'missing' | 'beyond-end' | 'outage' {
  if (!(error instanceof S3ServiceException)) return 'outage';
  const status = error.$metadata.httpStatusCode;
  // A HEAD has no body, so its 404 carries no code; a missing bucket is a fault of the setup.
  if (status === 404 && (error.name === 'NoSuchKey' || error.name === 'NotFound')) {
    return 'missing';
  }
  if (status === 416) return 'beyond-end';
  return 'outage';
}

/**
 * Audio and pictures kept as objects of one bucket of an S3-compatible store (path-style),
 * through the AWS SDK's client: it signs, retries with backoff what the service says may be
 * retried, and reads the store's errors. Only "no such key" means a file is gone; a refusal, an
 * error or no answer within the timeout throws MediaUnavailableError.
 */
export class S3MediaStore implements MediaStorage {
  readonly serving: MediaServing;
  private readonly client: S3Client;

  constructor(
    readonly root: string,
    private readonly settings: S3Settings,
  ) {
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      credentials: settings.credentials,
      forcePathStyle: true,
      maxAttempts: 3,
      // Stores other than AWS's own may not know the newer checksum headers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A stalled socket (also in the middle of a relayed body) is given up after the timeout.
      requestHandler: {
        connectionTimeout: settings.timeoutMs,
        requestTimeout: settings.timeoutMs,
      },
    });
    this.serving = { kind: 'relay', read: (relative, range) => this.relay(relative, range) };
  }

  async write(
    kind: MediaKind,
    stem: string,
    extension: string,
    data: Uint8Array | string,
  ): Promise<string> {
    const relative = freshName(kind, stem, extension, randomBytes(8).toString('hex'));
    const body = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    try {
      await this.call((abortSignal) =>
        this.client.send(
          new PutObjectCommand({
            Bucket: this.settings.bucket,
            Key: relative,
            Body: body,
            ContentType: contentTypeOf(relative),
          }),
          { abortSignal },
        ),
      );
    } catch (cause) {
      throw new MediaWriteError(relative, { cause });
    }
    return relative;
  }

  async read(relative: string, range?: ByteRange): Promise<Buffer | null> {
    const Range = range ? `bytes=${range.start}-${range.end ?? ''}` : undefined;
    const answer = await this.lookUp(async (abortSignal) => {
      const out = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: relative, Range }),
        { abortSignal },
      );
      return out.Body ? Buffer.from(await out.Body.transformToByteArray()) : Buffer.alloc(0);
    });
    return answer === 'missing' || answer === 'beyond-end' ? null : answer;
  }

  check(relative: string): Promise<FileState> {
    return checkStored(this, relative);
  }

  async stat(relative: string): Promise<StoredInfo | null> {
    const answer = await this.lookUp((abortSignal) =>
      this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: relative }), {
        abortSignal,
      }),
    );
    if (answer === 'missing' || answer === 'beyond-end') return null;
    return { size: answer.ContentLength ?? 0, mtimeMs: answer.LastModified?.getTime() ?? 0 };
  }

  async remove(relative: string): Promise<void> {
    if (!relative) return;
    // An object already gone is fine.
    await this.lookUp((abortSignal) =>
      this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: relative }), {
        abortSignal,
      }),
    );
  }

  /** A PUT stores an object whole or not at all: nothing half-written is left. */
  sweepTemporaries(): Promise<number> {
    return Promise.resolve(0);
  }

  relativeOf(urlPath: string): string | null {
    return relativeOfUrlPath(urlPath);
  }

  /** Runs a request whose answer must come within the timeout (retries included). */
  private async call<T>(request: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.timeoutMs);
    try {
      return await request(controller.signal);
    } catch (cause) {
      if (storeStatus(cause) !== 'outage') throw cause;
      throw new MediaUnavailableError({ cause });
    } finally {
      clearTimeout(timer);
    }
  }

  /** A request whose "no such key" or "range past the end" is an answer, not an error. */
  private async lookUp<T>(
    request: (signal: AbortSignal) => Promise<T>,
  ): Promise<T | 'missing' | 'beyond-end'> {
    try {
      return await this.call(request);
    } catch (error) {
      const status = storeStatus(error);
      if (status === 'outage') throw error;
      return status;
    }
  }

  /** The store answers the range itself (200, 206 or 416); the body streams on to the player. */
  private async relay(relative: string, range: string | undefined): Promise<RelayedRead> {
    const answer = await this.lookUp((abortSignal) =>
      this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: relative, Range: range }),
        { abortSignal },
      ),
    );
    if (answer === 'missing') return { status: 404, headers: {}, body: null };
    if (answer === 'beyond-end') {
      // The refusal carries the length in its error text, if anywhere: ask for it.
      const info = await this.stat(relative);
      return {
        status: info ? 416 : 404,
        headers: info ? { 'content-range': `bytes */${info.size}` } : {},
        body: null,
      };
    }
    return {
      status: answer.$metadata.httpStatusCode === 206 ? 206 : 200,
      headers: relayedHeaders(answer),
      body: answer.Body instanceof Readable ? answer.Body : null,
    };
  }
}

/** Headers of the store's answer that the player needs (length, range, type, caching). */
function relayedHeaders(answer: GetObjectCommandOutput): Record<string, string> {
  const headers: Record<string, string> = { 'accept-ranges': 'bytes' };
  if (answer.ContentType) headers['content-type'] = answer.ContentType;
  if (answer.ContentLength !== undefined) headers['content-length'] = String(answer.ContentLength);
  if (answer.ContentRange) headers['content-range'] = answer.ContentRange;
  if (answer.ETag) headers.etag = answer.ETag;
  if (answer.LastModified) headers['last-modified'] = answer.LastModified.toUTCString();
  return headers;
}
