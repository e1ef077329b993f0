import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Folders of the media store, each served under "/media/<kind>/". */
export type MediaKind = 'audio' | 'covers' | 'art';

const KINDS: readonly MediaKind[] = ['audio', 'covers', 'art'];

/** How the store writes bytes; replaced in tests by one that fails like a full disk. */
export type WriteBytes = (file: string, data: Uint8Array | string) => Promise<void>;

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

/** What a stored file looks like on disk. */
export type FileState = 'intact' | 'missing' | 'damaged';

/** Audio and pictures kept as files under DATA_DIR/media; rows hold their relative paths. */
export class MediaStore {
  constructor(
    readonly root: string,
    private readonly writeBytes: WriteBytes = (file, data) => fs.writeFile(file, data),
  ) {}

  /**
   * Writes a file and returns its relative path. Names carry a random part, so the address of a
   * user's own story cannot be guessed from its id. The bytes go to a temporary file first, which
   * is removed again when the write fails.
   */
  async write(
    kind: MediaKind,
    stem: string,
    extension: string,
    data: Uint8Array | string,
  ): Promise<string> {
    const safeStem = stem.replace(/[^a-zA-Z0-9_-]/g, '_').slice(0, 60);
    const relative = `${kind}/${safeStem}-${randomBytes(8).toString('hex')}.${extension}`;
    const target = this.resolve(relative);
    const temporary = `${target}.tmp`;
    try {
      await fs.mkdir(path.dirname(target), { recursive: true });
      await this.writeBytes(temporary, data);
      await fs.rename(temporary, target);
    } catch (cause) {
      await fs.rm(temporary, { force: true }).catch(() => undefined);
      throw new MediaWriteError(relative, { cause });
    }
    return relative;
  }

  /** True when the file of a relative path is present. */
  async exists(relative: string): Promise<boolean> {
    if (!relative) return false;
    try {
      await fs.access(this.resolve(relative));
      return true;
    } catch {
      return false;
    }
  }

  /** Whether a stored file is there and looks like what its name says (MP3 or SVG). */
  async check(relative: string): Promise<FileState> {
    if (!relative) return 'missing';
    let bytes: Buffer;
    try {
      // An MP3 shows what it is in its first bytes; a picture is read whole (it is small).
      bytes = relative.endsWith('.mp3')
        ? await readHead(this.resolve(relative), 16)
        : await fs.readFile(this.resolve(relative));
    } catch {
      return 'missing';
    }
    return looksIntact(relative, bytes) ? 'intact' : 'damaged';
  }

  /** Size and change time of a stored file, or null when it is gone. */
  async stat(relative: string): Promise<{ size: number; mtimeMs: number } | null> {
    try {
      const info = await fs.stat(this.resolve(relative));
      return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  /** Deletes a file; a missing one is fine. */
  async remove(relative: string): Promise<void> {
    if (!relative) return;
    await fs.rm(this.resolve(relative), { force: true });
  }

  /** Removes temporary files that a stop in the middle of a write left behind. */
  async sweepTemporaries(): Promise<number> {
    let removed = 0;
    for (const kind of KINDS) {
      const folder = path.join(this.root, kind);
      const names = await fs.readdir(folder).catch(() => [] as string[]);
      for (const name of names.filter((entry) => entry.endsWith('.tmp'))) {
        await fs.rm(path.join(folder, name), { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  /** The stored path of a "/media/…" address path, or null when it names no file of the store. */
  relativeOf(urlPath: string): string | null {
    const match = /^\/media\/((?:audio|covers|art)\/[A-Za-z0-9_-]+\.[a-z0-9]+)$/.exec(urlPath);
    return match?.[1] ?? null;
  }

  private resolve(relative: string): string {
    const target = path.resolve(this.root, relative);
    if (!target.startsWith(path.resolve(this.root) + path.sep)) {
      throw new Error('media path outside the store');
    }
    return target;
  }
}

async function readHead(file: string, length: number): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** An MP3 starts with an ID3 tag or an MPEG audio frame; an SVG is an svg element. */
function looksIntact(relative: string, bytes: Buffer): boolean {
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

/** The public address of a stored file, absolute for the given origin; empty for no file. */
export function mediaUrl(origin: string, relative: string): string {
  return relative ? `${origin}/media/${relative}` : '';
}
