// Database errors the code reacts to, recognised for every database the server runs on.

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
