import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { buildServer } from '../server/app';
import { createSession } from '../server/auth/sessions';
import { addAddress } from '../server/repos/addresses';
import { createUser } from '../server/repos/users';
import type { Buyers } from './buyers';
import { interleaved, runScript, spread, startScript, type Rounds } from './load';

// 50 buyers check out at once, each submitting its cart again and again: 4 lines of 2 shops per checkout, so 2
// orders and 4 order lines written and 4 cart lines removed each time. The reference takes the same requests over
// HTTP and writes the same rows with bare better-sqlite3 statements, one transaction per checkout, on a copy of the
// same database (bench/bare-checkout.ts); the buyers run in a process of their own (bench/buyers.ts), and rounds of
// ROUNDS / TURNS checkouts per buyer go to each in turns.
const BUYERS = 50;
const ROUNDS = 40;
const TURNS = 4;
const LINES_PER_SHOP = 2;
/**
 * Ceilings far above the 2,000 checkouts (50 buyers, 40 rounds) that all come from one address
 * within a short time, so that the write limits do not distort the rate.
 */
const UNLIMITED = { user: { max: 1e9, windowMs: 60_000 }, address: { max: 1e9, windowMs: 60_000 }, message: '' };

export async function benchCloseCar(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-bench-cart-'));
  const app = await buildServer({
    database: join(dir, 'cart.db'),
    uploadDir: join(dir, 'uploads'),
    mediaDir: join(dir, 'media'),
    limits: { write: UNLIMITED },
  });
  const db = app.db;
  const now = Date.now();

  // Two shops with one listing per line of every round, so each buyer's cart holds every line it will submit.
  const goodsByShop: number[][] = [];
  for (let s = 0; s < 2; s++) {
    const sellerId = await createUser(db, {
      tel: `1390000${String(s).padStart(4, '0')}`,
      password_hash: 'x',
      zfb_name: '',
      zfb_account: '',
      balance_fen: 0,
    });
    const shopId = (
      await db
        .insertInto('shops')
        .values({ user_id: sellerId, title: `店铺${s}`, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const category = (
      await db
        .insertInto('categories')
        .values({ name: `类${s}` })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const rows = Array.from({ length: ROUNDS * LINES_PER_SHOP }, (_, i) => ({
      shop_id: shopId,
      category_id: category,
      title: `商品${s}-${i}`,
      price_fen: 1000 + i,
      unit: '斤',
      up_down: 1,
      created_at: now,
    }));
    goodsByShop.push((await db.insertInto('goods').values(rows).returning('id').execute()).map((r) => r.id));
  }
  const buyers: Buyers['buyers'] = [];
  const sessions: Record<string, number> = {};
  for (let b = 0; b < BUYERS; b++) {
    const userId = await createUser(db, {
      tel: `1380000${String(b).padStart(4, '0')}`,
      password_hash: 'x',
      zfb_name: '',
      zfb_account: '',
      balance_fen: 0,
    });
    const addressId = await addAddress(db, userId, {
      name: '买家',
      tel: '13800000000',
      province_id: 370000,
      city_id: 370700,
      street_id: 370783,
      addr: '物流园',
      is_default: 1,
    });
    const goods = goodsByShop.flat();
    const lineIds = await db
      .insertInto('cart_lines')
      .values(goods.map((goodsId) => ({ user_id: userId, goods_id: goodsId, num: 3, created_at: now })))
      .returning(['id', 'goods_id'])
      .execute();
    const lineOf = new Map(lineIds.map((l) => [l.goods_id, l.id]));
    const rounds = Array.from({ length: ROUNDS }, (_, r) =>
      goodsByShop.flatMap((shopGoods) =>
        shopGoods.slice(r * LINES_PER_SHOP, (r + 1) * LINES_PER_SHOP).map((g) => lineOf.get(g)!),
      ),
    );
    const token = await createSession(db, userId);
    sessions[token] = userId;
    buyers.push({ token, addressId, rounds });
  }

  // The reference's copy, taken before any checkout.
  const sqlite = new SQLite(join(dir, 'cart.db'));
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  copyFileSync(join(dir, 'cart.db'), join(dir, 'bare.db'));
  writeFileSync(join(dir, 'sessions.json'), JSON.stringify(sessions));

  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = await startScript<{ port: number }>('./bare-checkout.ts', [
    join(dir, 'bare.db'),
    join(dir, 'sessions.json'),
  ]);
  const bareUrl = `http://127.0.0.1:${bare.ready.port}`;
  /** The buyers' checkouts of one turn against the server at `at`. */
  const turn = async (at: string, n: number) => {
    const file = join(dir, `buyers-${n}.json`);
    const perTurn = ROUNDS / TURNS;
    writeFileSync(
      file,
      JSON.stringify({
        url: at,
        buyers: buyers.map((buyer) => ({ ...buyer, rounds: buyer.rounds.slice(n * perTurn, (n + 1) * perTurn) })),
      } satisfies Buyers),
    );
    return runScript<{ perSecond: number; refused: number }>('./buyers.ts', [file]);
  };
  let refused = 0;
  const turns = { ours: 0, bare: 0 };
  const run = async (side: 'ours' | 'bare') => {
    const result = await turn(side === 'ours' ? url : bareUrl, turns[side]++);
    refused += result.refused;
    return result.perSecond;
  };
  let rounds: Rounds;
  try {
    rounds = await interleaved(
      TURNS,
      () => run('ours'),
      () => run('bare'),
    );
  } finally {
    await bare.stop();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `api/shoppingCar/closeCar, ${BUYERS} buyers at once (2 orders, 4 lines each): ${rounds.ours.toFixed(0)} req/s, ` +
      `bare Fastify writing the same rows with better-sqlite3: ${rounds.theirs.toFixed(0)} req/s; ratio ${spread(rounds.ratios)}` +
      (refused ? ` (${refused} refused)` : ''),
  );
}

// `npx tsx bench/close-car.ts` runs this part alone.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1])) await benchCloseCar();
