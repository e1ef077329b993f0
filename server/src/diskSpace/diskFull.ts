// What SQLite, PostgreSQL (SQLSTATE 53100, disk full) and the file system say when no byte more
// fits (a quota counts as full too).
const FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);
/** Causes looked through: a failed media write wraps the file system's error. */
const MAX_CAUSES = 5;

/** True for an error of a full disk, also when it is the cause of another error. */
export function isDiskFull(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth <= MAX_CAUSES && current instanceof Error; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
    current = current.cause;
  }
  return false;
}
