import type { Readable } from 'node:stream';

/** Folders of the media store, each served under "/media/<kind>/". */
export type MediaKind = 'audio' | 'covers' | 'art';

export const MEDIA_KINDS: readonly MediaKind[] = ['audio', 'covers', 'art'];

/** What a stored file looks like. */
export type FileState = 'intact' | 'missing' | 'damaged';

/** Size and change time of a stored file. */
export interface StoredInfo {
  size: number;
  mtimeMs: number;
}

/** Bytes from `start` to `end` (inclusive); no end reads to the end of the file. */
export interface ByteRange {
  start: number;
  end?: number;
}

/** An object store's answer to a read of a file, relayed as it is to the player. */
export interface RelayedRead {
  status: number;
  headers: Record<string, string>;
  body: Readable | null;
}

/**
 * How files reach the player: served from a local folder, or relayed from an object store with
 * the request's Range header passed through.
 */
export type MediaServing =
  | { kind: 'folder'; root: string }
  | { kind: 'relay'; read(relative: string, range: string | undefined): Promise<RelayedRead> };

/** A file could not be stored (disk full, say); nothing of it is left behind. */
export class MediaWriteError extends Error {
  constructor(
    readonly relative: string,
    options: { cause: unknown },
  ) {
    super(`could not store ${relative}`, options);
    this.name = 'MediaWriteError';
  }
}

/**
 * The store could not be asked (it refused, failed or did not answer in time): nothing is known
 * of the file, which must not be taken for missing.
 */
export class MediaUnavailableError extends Error {
  constructor(options: { cause: unknown }) {
    super('the media store cannot be reached', options);
    this.name = 'MediaUnavailableError';
  }
}

/** True when the error, or one of its causes, is an outage of the media store. */
export function isMediaUnavailable(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth <= 5 && current instanceof Error; depth += 1) {
    if (current instanceof MediaUnavailableError) return true;
    current = current.cause;
  }
  return false;
}

/** Where audio and pictures are kept; rows hold their relative paths ("audio/x-1f2e.mp3"). */
export interface MediaStorage {
  /** The local media folder under DATA_DIR (files live elsewhere for an object store). */
  readonly root: string;
  readonly serving: MediaServing;
  /** Stores bytes under a fresh name of the kind and returns its relative path. */
  write(
    kind: MediaKind,
    stem: string,
    extension: string,
    data: Uint8Array | string,
  ): Promise<string>;
  /**
   * The bytes of a file (or of a range of it), or null when it is gone; an unreachable store
   * throws MediaUnavailableError.
   */
  read(relative: string, range?: ByteRange): Promise<Buffer | null>;
  /** Whether a stored file is there and looks like what its name says (MP3 or SVG). */
  check(relative: string): Promise<FileState>;
  /** Size and change time, or null when it is gone; throws MediaUnavailableError in an outage. */
  stat(relative: string): Promise<StoredInfo | null>;
  /** Deletes a file; a missing one is fine. */
  remove(relative: string): Promise<void>;
  /** Removes what a stop in the middle of a write left behind; returns how many. */
  sweepTemporaries(): Promise<number>;
  /** The stored path of a "/media/…" address path, or null when it names no file of the store. */
  relativeOf(urlPath: string): string | null;
}

/** A fresh relative path: the name carries a random part, so a user's file cannot be guessed. */
export function freshName(
  kind: MediaKind,
  stem: string,
  extension: string,
  random: string,
): string {
  const safeStem = stem.replace(/[^a-zA-Z0-9_-]/g, '_').slice(0, 60);
  return `${kind}/${safeStem}-${random}.${extension}`;
}

export function relativeOfUrlPath(urlPath: string): string | null {
  const match = /^\/media\/((?:audio|covers|art)\/[A-Za-z0-9_-]+\.[a-z0-9]+)$/.exec(urlPath);
  return match?.[1] ?? null;
}

/** How many first bytes tell whether a file is intact; null reads it whole (a small picture). */
export const checkedLength = (relative: string): number | null =>
  relative.endsWith('.mp3') ? 16 : null;

/**
 * Whether a stored file is there and looks like what its name says, read through the store;
 * throws MediaUnavailableError when the store cannot say.
 */
export async function checkStored(
  storage: Pick<MediaStorage, 'read'>,
  relative: string,
): Promise<FileState> {
  if (!relative) return 'missing';
  // An MP3 shows what it is in its first bytes; a picture is read whole (it is small).
  const head = checkedLength(relative);
  // An outage of the store is thrown on: it says nothing of the file.
  const bytes = await storage.read(
    relative,
    head === null ? undefined : { start: 0, end: head - 1 },
  );
  if (bytes === null) return 'missing';
  return looksIntact(relative, bytes) ? 'intact' : 'damaged';
}

/** An MP3 starts with an ID3 tag or an MPEG audio frame; an SVG is an svg element. */
export function looksIntact(relative: string, bytes: Buffer): boolean {
  if (relative.endsWith('.mp3')) {
    if (bytes.length < 4) return false;
    if (bytes.subarray(0, 3).toString('latin1') === 'ID3') return true;
    const b1 = bytes[1] ?? 0;
    return bytes[0] === 0xff && (b1 & 0xe0) === 0xe0 && ((b1 >> 1) & 3) !== 0;
  }
  if (relative.endsWith('.svg')) {
    const text = bytes
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .trimStart();
    return /^(<\?xml[^>]*>\s*)?<svg[\s>]/.test(text) && text.trimEnd().endsWith('</svg>');
  }
  return bytes.length > 0;
}

const CONTENT_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  svg: 'image/svg+xml',
  png: 'image/png',
};

export function contentTypeOf(relative: string): string {
  return CONTENT_TYPES[relative.split('.').pop() ?? ''] ?? 'application/octet-stream';
}

/** The public address of a stored file, absolute for the given origin; empty for no file. */
export function mediaUrl(origin: string, relative: string): string {
  return relative ? `${origin}/media/${relative}` : '';
}
