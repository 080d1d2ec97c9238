import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listGoods } from '../repos/goods.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';
import { indexTokens, keywordQuery } from './grams.js';

// Titles that trip up word search: single characters, mixed scripts, letters in both cases, LIKE and FTS
// metacharacters, characters outside the basic plane.
const TITLES = [
  '梨',
  '皇冠梨',
  '红富士苹果 80#',
  'Fuji苹果 ABC',
  'abc小番茄',
  '100%纯天然_蜂蜜',
  '草莓"AND"NOT',
  '辣椒 (特辣) *NEAR*',
  '🍅西红柿🍅',
  'café 咖啡豆',
  '鸡蛋\\土鸡蛋',
  '西红柿',
  "o'clock 柚子",
  'ÉCLAIR 泡芙',
];

const KEYWORDS = [
  '梨',
  '皇冠',
  '冠梨',
  '苹果',
  '果 8',
  'abc',
  'ABC',
  'aBc',
  'fuji',
  '%',
  '_',
  '100%',
  '%纯',
  '"AND"',
  'AND',
  'NOT',
  '*',
  '(特',
  '🍅',
  '🍅西',
  '红柿🍅',
  'é',
  'cafe',
  '\\',
  '\\土',
  "'",
  "o'c",
  '西红柿',
  '番',
  '不存在',
  ' ',
  '柿',
  'c',
  'éclair',
  'clair',
  'É',
  'CAFÉ',
  '梨\u0000',
];

// The rule the index must reproduce: a literal substring, ASCII letters in either case (as SQL LIKE compares).
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const literalMatches = (keyword: string) =>
  TITLES.filter((title) => foldAscii(title).includes(foldAscii(keyword))).sort();

let server: TestServer;
let shopId: number;
beforeAll(async () => {
  server = await testServer();
  shopId = await server.shop((await server.user()).id);
  for (const title of TITLES) await server.goods(shopId, { title });
});
afterAll(() => server.close());

async function found(keyword: string): Promise<string[]> {
  return (await listGoods(server.db, { page: 1, pageNum: 100, keyword })).map((row) => row.title).sort();
}

describe('keyword search through the index', () => {
  test.each(KEYWORDS)('finds exactly the listings whose text holds %j', async (keyword) => {
    expect(await found(keyword)).toEqual(literalMatches(keyword));
  });

  test('follows a listing that is renamed or removed', async () => {
    const id = await server.goods(shopId, { title: '榴莲' });
    expect(await found('榴莲')).toEqual(['榴莲']);
    await server.db.updateTable('goods').set({ title: '山竹' }).where('id', '=', id).execute();
    expect(await found('榴莲')).toEqual([]);
    expect(await found('山竹')).toEqual(['山竹']);
    await server.db.deleteFrom('goods').where('id', '=', id).execute();
    expect(await found('山竹')).toEqual([]);
  });

  test('matches the description and the variety as well as the title', async () => {
    await server.goods(shopId, { title: '水果', content: '产地直供的沃柑', varieties: '金秋砂糖橘' });
    expect(await found('沃柑')).toEqual(['水果']);
    expect(await found('砂糖')).toEqual(['水果']);
  });
});

describe('index tokens', () => {
  test('every keyword query only names tokens that a text holding the keyword has', () => {
    for (const keyword of KEYWORDS.filter((k) => k.trim())) {
      const tokens = new Set(indexTokens(`前${keyword}后`).split(' '));
      for (const token of keywordQuery(keyword)!.split(' AND ')) expect(tokens.has(token)).toBe(true);
    }
  });

  test('the database makes the same tokens as the code, whatever the characters', async () => {
    // SQLite's triggers call indexTokens; PostgreSQL's call its SQL twin, which must not fold or split differently.
    const texts = [
      ...TITLES,
      'ÀÉÎ Straße İı K Ω',
      'e\u0301 Å',
      '\u00a0\ufeff\t\n\r',
      '𠀀𠀁 🇨🇳 👨‍🌾',
      'ＡＢＣ ｆｕｊｉ',
      'Z[\\]^_`a{',
    ];
    for (const text of texts) {
      const { rows } = await sql<{
        tokens: string | string[];
      }>`select goods_tokens(${text}, ${`${text}尾`}, ${null}) as tokens`.execute(server.db);
      const tokens = rows[0]!.tokens;
      const made = typeof tokens === 'string' ? tokens.split(' ') : tokens;
      expect(new Set(made)).toEqual(new Set(indexTokens(text, `${text}尾`, null).split(' ')));
    }
  });

  test('a long keyword asks for a bounded number of pairs', () => {
    expect(keywordQuery('山东烟台栖霞红富士苹果八十五毫米以上一级果')!.split(' AND ').length).toBeLessThanOrEqual(9);
  });
});
