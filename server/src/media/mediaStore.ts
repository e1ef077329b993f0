import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Folders of the media store, each served under "/media/<kind>/". */
export type MediaKind = 'audio' | 'covers' | 'art';

/** Audio and pictures kept as files under DATA_DIR/media; rows hold their relative paths. */
export class MediaStore {
  constructor(readonly root: string) {}

  /**
   * Writes a file and returns its relative path. Names carry a random part, so the address of a
   * user's own story cannot be guessed from its id.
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
    await fs.mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.tmp`;
    await fs.writeFile(temporary, data);
    await fs.rename(temporary, target);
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

  /** Deletes a file; a missing one is fine. */
  async remove(relative: string): Promise<void> {
    if (!relative) return;
    await fs.rm(this.resolve(relative), { force: true });
  }

  private resolve(relative: string): string {
    const target = path.resolve(this.root, relative);
    if (!target.startsWith(path.resolve(this.root) + path.sep)) {
      throw new Error('media path outside the store');
    }
    return target;
  }
}

/** The public address of a stored file, absolute for the given origin; empty for no file. */
export function mediaUrl(origin: string, relative: string): string {
  return relative ? `${origin}/media/${relative}` : '';
}
