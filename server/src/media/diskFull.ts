// Codes of a write that found no room: the disk (or the user's quota) is full, for a file or
// for SQLite.
const DISK_FULL_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_FULL_CODES.has(code);
}

// What a client is told: a plain message, none of the system's words.
export const DISK_FULL_MESSAGE = 'the service has no room left on its disk; nothing was stored';
