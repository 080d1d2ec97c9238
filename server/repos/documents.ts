/*
 * Looks up one row of the documents table by key, giving undefined when none matches.
 */
import type { Db } from '../db/database.js';
import type { DocumentsTable } from '../db/schema.js';

export async function findDocument(db: Db, key: string): Promise<DocumentsTable | undefined> {
  return db.selectFrom('documents').selectAll().where('key', '=', key).executeTakeFirst();
}
