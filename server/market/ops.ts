import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Db } from '../db/database.js';
import { addArticle } from './articles.js';
import { snapshotDue, takeSnapshot } from './snapshot.js';

/** `snapshot`: takes the snapshots that are due (the days since the last one, and today). */
export async function snapshotCommand(db: Db): Promise<string> {
  const days = await snapshotDue(db);
  for (const day of days) await takeSnapshot(db, day);
  return `snapshots taken: ${days.join(', ')}`;
}

/** The title of an article file: the text of its first <h1>, which leaves the body; else the file name. */
export function articleFromHtml(html: string, fileName: string): { title: string; content: string } {
  const heading = /<h1[^>]*>([\s\S]*?)<\/h1>/i.exec(html);
  if (!heading) return { title: basename(fileName).replace(/\.[^.]+$/, ''), content: html };
  return { title: heading[1].replace(/<[^>]+>/g, '').trim(), content: html.replace(heading[0], '') };
}

/** `article add FILE [--product NAME]`: stores an HTML file as a policy news article, sanitised. */
export async function articleCommand(db: Db, args: string[]): Promise<string> {
  const [action, file, ...options] = args;
  if (action !== 'add' || !file) throw new Error('usage: article add FILE [--product NAME]');
  const productAt = options.indexOf('--product');
  const productName = productAt >= 0 ? options[productAt + 1] : undefined;
  let categoryId: number | null = null;
  if (productName) {
    const row = await db.selectFrom('categories').select('id').where('name', '=', productName).executeTakeFirst();
    if (!row) throw new Error(`no product named ${productName}`);
    categoryId = row.id;
  }
  const { title, content } = articleFromHtml(readFileSync(file, 'utf8'), file);
  if (!title) throw new Error('the article has no title');
  const id = await addArticle(db, { title, content, categoryId, createdAt: Date.now() });
  return `article ${id} added: ${title}`;
}
