import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  checkStored,
  freshName,
  MEDIA_KINDS,
  MediaWriteError,
  relativeOfUrlPath,
  type ByteRange,
  type FileState,
  type MediaKind,
  type MediaServing,
  type MediaStorage,
  type StoredInfo,
} from './mediaStorage.js';

/** How the store writes bytes; replaced in tests by one that fails like a full disk. */
export type WriteBytes = (file: string, data: Uint8Array | string) => Promise<void>;

/** Audio and pictures kept as files under DATA_DIR/media; rows hold their relative paths. */
export class MediaStore implements MediaStorage {
  constructor(
    readonly root: string,
    private readonly writeBytes: WriteBytes = (file, data) => fs.writeFile(file, data),
  ) {
    this.serving = { kind: 'folder', root };
  }

  readonly serving: MediaServing;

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
    const relative = freshName(kind, stem, extension, randomBytes(8).toString('hex'));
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
  check(relative: string): Promise<FileState> {
    return checkStored(this, relative);
  }

  async read(relative: string, range?: ByteRange): Promise<Buffer | null> {
    try {
      const file = this.resolve(relative);
      return range ? await readPart(file, range) : await fs.readFile(file);
    } catch {
      return null;
    }
  }

  /** Size and change time of a stored file, or null when it is gone. */
  async stat(relative: string): Promise<StoredInfo | null> {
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
    for (const kind of MEDIA_KINDS) {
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
    return relativeOfUrlPath(urlPath);
  }

  private resolve(relative: string): string {
    const target = path.resolve(this.root, relative);
    if (!target.startsWith(path.resolve(this.root) + path.sep)) {
      throw new Error('media path outside the store');
    }
    return target;
  }
}

async function readPart(file: string, range: ByteRange): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const last = Math.min(range.end ?? size - 1, size - 1);
    const buffer = Buffer.alloc(Math.max(0, last - range.start + 1));
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, range.start);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
