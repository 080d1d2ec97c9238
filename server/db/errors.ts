// Database errors the code reacts to, recognised for every database the server runs on.

/** A unique constraint refused the write (SQLite: SQLITE_CONSTRAINT_UNIQUE or _PRIMARYKEY, PostgreSQL: 23505). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
