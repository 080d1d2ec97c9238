import { pinyin } from 'pinyin-pro';
import { sql } from 'kysely';
import type { AnyDb } from '../db/dialect.js';
import { foldAscii } from './grams.js';

// Traders search for a product by the name they use: another name (番茄 for 西红柿), its pinyin ("xihongshi") or
// the pinyin's initials ("xhs"). Each product's keys are kept in `category_aliases`, made when the category is
// written, so a keyword is resolved to products by an indexed lookup.

/** Other names of the catalogue's products, as traders use them. */
export const PRODUCT_SYNONYMS: Readonly<Record<string, readonly string[]>> = {
  白菜: ['大白菜', '黄芽白'],
  土豆: ['马铃薯', '洋芋', '地蛋'],
  西红柿: ['番茄', '洋柿子'],
  黄瓜: ['青瓜', '胡瓜'],
  辣椒: ['海椒', '尖椒', '青椒'],
  胡萝卜: ['红萝卜'],
  茄子: ['矮瓜', '落苏'],
  大蒜: ['蒜头'],
  柑橘: ['橘子', '桔子', '柑子'],
  猕猴桃: ['奇异果'],
  草莓: ['士多啤梨'],
  大米: ['稻米'],
  玉米: ['苞米', '苞谷', '棒子'],
  大豆: ['黄豆'],
  花生: ['落花生', '长生果'],
  小龙虾: ['龙虾', '克氏原螯虾'],
  大闸蟹: ['河蟹', '中华绒螯蟹'],
  扇贝: ['海扇'],
  香菇: ['冬菇'],
  金针菇: ['金菇'],
  木耳: ['黑木耳'],
  核桃: ['胡桃'],
  红枣: ['大枣'],
  板栗: ['栗子'],
  生姜: ['姜'],
  八角: ['大料', '八角茴香'],
  三七: ['田七'],
  金银花: ['忍冬'],
  多肉: ['多肉植物'],
  红豆: ['赤小豆'],
  小米: ['粟米'],
};

/** How near a key is to the product: its own name, another name, a spelling of either. Lower ranks first. */
export const ALIAS_RANK = { name: 0, synonym: 1, spelling: 2 } as const;

/** A keyword as keys are compared: ASCII letters folded, spaces and apostrophes ("xi'an") left out. */
export function aliasKey(text: string): string {
  return foldAscii(text).replace(/[\s']+/g, '');
}

function spellings(name: string): string[] {
  const hanzi = name.replace(/[^\u4e00-\u9fff]/g, '');
  if (hanzi.length === 0) return [];
  const full = pinyin(hanzi, { toneType: 'none', type: 'array', v: true }).join('');
  const initials = pinyin(hanzi, { pattern: 'first', toneType: 'none', type: 'array' }).join('');
  // One letter says too little to name a product.
  return [full, initials].filter((key) => key.length > 1);
}

/** Every key of a product with its rank, each key once at its best rank. */
export function productAliases(
  name: string,
  synonyms: readonly string[] = PRODUCT_SYNONYMS[name] ?? [],
): { alias: string; rank: number }[] {
  const ranked = new Map<string, number>();
  const add = (key: string, rank: number) => {
    const alias = aliasKey(key);
    if (alias && (ranked.get(alias) ?? Infinity) > rank) ranked.set(alias, rank);
  };
  add(name, ALIAS_RANK.name);
  for (const synonym of synonyms) add(synonym, ALIAS_RANK.synonym);
  for (const word of [name, ...synonyms]) for (const spelling of spellings(word)) add(spelling, ALIAS_RANK.spelling);
  return [...ranked].map(([alias, rank]) => ({ alias, rank }));
}

/** Writes the keys of these categories anew (a product is a category below the top level; kinds get none). */
export async function writeCategoryAliases(
  db: AnyDb,
  categories: readonly { id: number; pid: number; name: string }[],
): Promise<void> {
  if (categories.length === 0) return;
  await db
    .deleteFrom('category_aliases')
    .where(
      'category_id',
      'in',
      categories.map((c) => c.id),
    )
    .execute();
  const rows = categories
    .filter((c) => c.pid !== 0)
    .flatMap((c) => productAliases(c.name).map((key) => ({ ...key, category_id: c.id })));
  // A few hundred rows a statement keeps within every database's limit on parameters.
  for (let i = 0; i < rows.length; i += 300)
    await db
      .insertInto('category_aliases')
      .values(rows.slice(i, i + 300))
      .execute();
}

/** The products a keyword names by one of their keys, nearest first. */
export async function productsNamed(db: AnyDb, keyword: string): Promise<number[]> {
  const key = aliasKey(keyword);
  if (!key) return [];
  const rows = await db
    .selectFrom('category_aliases')
    .select('category_id')
    .select((eb) => eb.fn.min<number>('rank').as('best'))
    .where('alias', '=', key)
    .groupBy('category_id')
    .orderBy('best')
    .orderBy('category_id')
    .execute();
  return rows.map((row) => Number(row.category_id));
}

/** Up to `limit` products with a key that starts with what was typed, nearest and shortest keys first. */
export async function suggestProducts(
  db: AnyDb,
  typed: string,
  limit: number,
): Promise<{ id: number; pid: number; name: string }[]> {
  const key = aliasKey(typed);
  if (!key) return [];
  // The keys are a few per product: a prefix test over them costs less than any index would save.
  const prefix = `${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await db
    .selectFrom('category_aliases')
    .innerJoin('categories', 'categories.id', 'category_aliases.category_id')
    .select(['categories.id', 'categories.pid', 'categories.name'])
    .select((eb) => [
      eb.fn.min<number>('category_aliases.rank').as('best'),
      eb.fn.min<number>(eb.fn('length', ['category_aliases.alias'])).as('shortest'),
    ])
    .where(sql<boolean>`category_aliases.alias like ${prefix} escape '\\'`)
    .groupBy(['categories.id', 'categories.pid', 'categories.name'])
    .orderBy('best')
    .orderBy('shortest')
    .orderBy('categories.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: Number(row.id), pid: Number(row.pid), name: row.name }));
}
