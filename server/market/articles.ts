import sanitizeHtml from 'sanitize-html';
import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';

/** Markup an article may keep: text structure, tables and pictures; no scripts, styles, handlers or frames. */
export function sanitizeArticle(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
    allowedAttributes: {
      a: ['href', 'title'],
      img: ['src', 'alt', 'width', 'height'],
      td: ['colspan', 'rowspan'],
      th: ['colspan', 'rowspan'],
    },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
  });
}

export interface NewArticle {
  title: string;
  content: string;
  /**
   * Left out or null, the article belongs to every product and listArticles returns it for each.
   */
  categoryId?: number | null;
  pictureId?: number | null;
  createdAt: number;
  /**
   * The view count to start from, 0 when left out.
   */
  num?: number;
}

/** Stores an article with its markup sanitised. */
export async function addArticle(db: Db, article: NewArticle): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values({
      title: article.title.trim(),
      content: sanitizeArticle(article.content),
      category_id: article.categoryId ?? null,
      picture_id: article.pictureId ?? null,
      num: article.num ?? 0,
      created_at: article.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const articleColumns = [
  'articles.id',
  'articles.title',
  'articles.content',
  'articles.num',
  'articles.created_at',
  'pictures.path as img_path',
] as const;

/** The articles of a product and those of every product, newest first. */
export async function listArticles(db: Db, categoryId: number, page: number, pageNum: number) {
  // Pages count from 1, so page 3 of 10 skips 20 rows. The id settles the order of articles with
  // the same creation time, which could otherwise change pages between calls.
  return db
    .selectFrom('articles')
    .leftJoin('pictures', 'pictures.id', 'articles.picture_id')
    .select(articleColumns)
    .where((eb) => eb.or([eb('articles.category_id', '=', categoryId), eb('articles.category_id', 'is', null)]))
    .orderBy('articles.created_at', 'desc')
    .orderBy('articles.id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}

export async function findArticle(db: Db, id: number) {
  return db
    .selectFrom('articles')
    .leftJoin('pictures', 'pictures.id', 'articles.picture_id')
    .select(articleColumns)
    .where('articles.id', '=', id)
    .executeTakeFirst();
}

/**
 * Counts a view of the article by `viewer` on `day` (the China date), at most once per viewer and day; false when
 * there is no such article.
 */
export async function countArticleView(db: Db, id: number, viewer: string, day: string): Promise<boolean> {
  if (!(await db.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst())) return false;
  await inTransaction(db, async (trx) => {
    const first = await trx
      .insertInto('article_views')
      .values({ article_id: id, viewer, day })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (first.numInsertedOrUpdatedRows === 0n) return;
    await trx
      .updateTable('articles')
      .set((eb) => ({ num: eb('num', '+', 1) }))
      .where('id', '=', id)
      .execute();
  });
  return true;
}
