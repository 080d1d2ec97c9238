import type { Db } from '../db/database.js';

export interface DocumentsTable {
  /** "about" or "reg_info". */
  key: string;
  title: string;
  /** Markup shown as rich text. */
  content: string;
  updated_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    documents: DocumentsTable;
  }
}

export async function findDocument(db: Db, key: string): Promise<DocumentsTable | undefined> {
  return db.selectFrom('documents').selectAll().where('key', '=', key).executeTakeFirst();
}
