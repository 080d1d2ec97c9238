// Database errors the code reacts to, recognised for every database the server runs on.

/** The code of the error a query meets when its reader thread (readers.ts) stops under it. */
export const READER_STOPPED = 'READER_STOPPED';

/** A unique constraint refused the write (SQLite: SQLITE_CONSTRAINT_UNIQUE or _PRIMARYKEY, PostgreSQL: 23505). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * PostgreSQL gave up the transaction to let a concurrent one go on (40001 serialization failure, 40P01 deadlock):
 * run again, it succeeds or fails on its merits. SQLite, whose writers take turns, never reports one.
 */
export function isTransactionConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

// SQLSTATE classes and codes of a server that cannot take the query now: connection exceptions (08…), a server
// shutting down or starting (57P01–57P03), no connection slot left (53300).
const POSTGRES_UNAVAILABLE = /^(08...|57P0[123]|53300)$/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
// pg reports a lost or unobtainable connection in words only.
const POSTGRES_CONNECTION_LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * The database could not take the request now, though the request itself is sound: SQLite's write lock stayed taken
 * past the busy timeout, a reader thread stopped under the query, or PostgreSQL is unreachable, restarting or full.
 * Answered 503, for the caller to try again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (
    typeof code === 'string' &&
    (code.startsWith('SQLITE_BUSY') ||
      code === READER_STOPPED ||
      POSTGRES_UNAVAILABLE.test(code) ||
      NETWORK_CODES.has(code))
  )
    return true;
  return typeof message === 'string' && POSTGRES_CONNECTION_LOST.test(message);
}
