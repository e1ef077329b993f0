import { MediaWriteError } from '../media/mediaStorage.js';

// Errors of a full or failing disk: they heal when space returns, so the work is tried again.
const STORAGE_ERRNOS = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO', 'EMFILE', 'ENFILE']);
const SQLITE_STORAGE = /^SQLITE_(FULL|IOERR|CANTOPEN|BUSY|LOCKED)/;

/** True for a failure of the server's storage rather than of the work itself. */
export function isStorageError(error: unknown): boolean {
  if (error instanceof MediaWriteError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (STORAGE_ERRNOS.has(code) || SQLITE_STORAGE.test(code));
}
