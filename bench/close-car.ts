/*
 * Measures cart checkout over HTTP against the same writes done directly in SQLite, and prints
 * both rates and their ratio. Users, goods, carts and sessions are all prepared first through the
 * server's own database, which is then copied, so both sides start from identical rows and can
 * submit the same cart line ids. The HTTP side runs first with the buyers in parallel; the server
 * is closed before the direct side runs its transactions one by one.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { buildServer } from '../server/app';
import { createSession } from '../server/auth/sessions';
import { addAddress } from '../server/repos/addresses';
import { createUser } from '../server/repos/users';

// 50 buyers check out at once, each submitting its cart again and again: 4 lines of 2 shops per checkout, so 2
// orders and 4 order lines written and 4 cart lines removed each time. The baseline writes the same rows with bare
// better-sqlite3 statements, one transaction per checkout, on a copy of the same database.
const BUYERS = 50;
const ROUNDS = 40;
const LINES_PER_SHOP = 2;
/**
 * Ceilings far above the 2,000 checkouts (50 buyers, 40 rounds) that all come from one address
 * within a short time, so that the write limits do not distort the rate.
 */
const UNLIMITED = { user: { max: 1e9, windowMs: 60_000 }, address: { max: 1e9, windowMs: 60_000 }, message: '' };

export async function benchCloseCar(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-bench-cart-'));
  const app = await buildServer({ database: join(dir, 'cart.db'), uploadDir: join(dir, 'uploads'), mediaDir: join(dir, 'media'), limits: { write: UNLIMITED } });
  const db = app.db;
  const now = Date.now();

  // Two shops with one listing per line of every round, so each buyer's cart holds every line it will submit.
  const goodsByShop: number[][] = [];
  // Each shop gets 40 × 2 = 80 goods, priced 1000, 1001 and so on in cents, which makes order
  // totals easy to check.
  for (let s = 0; s < 2; s++) {
    const sellerId = await createUser(db, { tel: `1390000${String(s).padStart(4, '0')}`, password_hash: 'x', zfb_name: '', zfb_account: '', balance_cents: 0 });
    const shopId = (await db.insertInto('shops').values({ user_id: sellerId, title: `店铺${s}`, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    const category = (await db.insertInto('categories').values({ name: `类${s}` }).returning('id').executeTakeFirstOrThrow()).id;
    const rows = Array.from({ length: ROUNDS * LINES_PER_SHOP }, (_, i) => ({ shop_id: shopId, category_id: category, title: `商品${s}-${i}`, price_cents: 1000 + i, unit: '斤', up_down: 1, created_at: now }));
    goodsByShop.push((await db.insertInto('goods').values(rows).returning('id').execute()).map((r) => r.id));
  }
  const buyers: { token: string; addressId: number; rounds: number[][] }[] = [];
  for (let b = 0; b < BUYERS; b++) {
    const userId = await createUser(db, { tel: `1380000${String(b).padStart(4, '0')}`, password_hash: 'x', zfb_name: '', zfb_account: '', balance_cents: 0 });
    const addressId = await addAddress(db, userId, { name: '买家', tel: '13800000000', province_id: 370000, city_id: 370700, street_id: 370783, addr: '物流园', is_default: 1 });
    const goods = goodsByShop.flat();
    // One cart line for each of the 160 goods, 8,000 lines over all buyers. A checkout removes its
    // lines, so every round needs lines of its own.
    const lineIds = (await db.insertInto('cart_lines').values(goods.map((goodsId) => ({ user_id: userId, goods_id: goodsId, num: 3, created_at: now }))).returning(['id', 'goods_id']).execute());
    // Looks lines up by goods id, so the rounds do not depend on the order in which the insert
    // returns its rows.
    const lineOf = new Map(lineIds.map((l) => [l.goods_id, l.id]));
    // Round r takes goods 2r and 2r + 1 of each shop: round 3 takes indexes 6 and 7 of both, four
    // line ids in all. The slices never overlap, so no line is submitted twice.
    const rounds = Array.from({ length: ROUNDS }, (_, r) =>
      goodsByShop.flatMap((shopGoods) => shopGoods.slice(r * LINES_PER_SHOP, (r + 1) * LINES_PER_SHOP).map((g) => lineOf.get(g)!)),
    );
    buyers.push({ token: await createSession(db, userId), addressId, rounds });
  }

  // The baseline's copy, taken before any checkout.
  const sqlite = new SQLite(join(dir, 'cart.db'));
  // Moves everything still in the write-ahead log into the main file. Only cart.db is copied, so
  // rows left in the log would be absent from the baseline's copy.
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  copyFileSync(join(dir, 'cart.db'), join(dir, 'bare.db'));

  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const started = performance.now();
  let failed = 0;
  // Buyers run in parallel but each waits for its reply before the next round, so at most 50
  // requests are in flight.
  await Promise.all(
    buyers.map(async (buyer) => {
      for (const round of buyer.rounds) {
        const body = new URLSearchParams({ ids: JSON.stringify(round.map((id) => ({ id, type: 1 }))), address_id: String(buyer.addressId) });
        const reply = await fetch(`${url}/api/shoppingCar/closeCar`, { method: 'POST', headers: { 'user-token': buyer.token }, body });
        // The outcome is read from the `status` field of the JSON body, not from the HTTP code.
        // Refused checkouts still count in the rate, which is why their number is printed beside
        // it.
        if ((await reply.json()).status !== 200) failed++;
      }
    }),
  );
  const httpRate = (BUYERS * ROUNDS) / ((performance.now() - started) / 1000);
  // Closed before the baseline starts, so the server does not compete with it for CPU and disk.
  await app.close();

  const bare = new SQLite(join(dir, 'bare.db'));
  bare.pragma('journal_mode = WAL');
  const insertOrder = bare.prepare(
    `insert into orders (number, buyer_id, seller_id, shop_id, type, status, goods_cents, consignee_name, consignee_tel, area_text, created_at)
     values (?, ?, ?, ?, 1, 10, ?, '买家', '13800000000', '山东省 潍坊市 寿光市 物流园', ?) returning id`,
  );
  const insertLine = bare.prepare('insert into order_lines (order_id, goods_id, title, img_path, price_cents, unit, num) values (?, ?, ?, null, ?, ?, ?)');
  const deleteLine = bare.prepare('delete from cart_lines where id = ? and user_id = ?');
  const linesOf = bare.prepare(
    'select cart_lines.id, cart_lines.user_id, cart_lines.goods_id, cart_lines.num, goods.title, goods.price_cents, goods.unit, goods.shop_id, shops.user_id as seller_id from cart_lines join goods on goods.id = cart_lines.goods_id join shops on shops.id = goods.shop_id where cart_lines.id = ?',
  );
  type Line = { id: number; user_id: number; goods_id: number; num: number; title: string; price_cents: number; unit: string; shop_id: number; seller_id: number };
  // Gives each order its own number, B1, B2 and onwards, two per checkout.
  let serial = 0;
  // better-sqlite3 commits when this function returns and rolls back if it throws, so a checkout's
  // orders, lines and removals land together.
  const checkout = bare.transaction((ids: number[]) => {
    const lines = ids.map((id) => linesOf.get(id) as Line);
    for (const shopId of new Set(lines.map((l) => l.shop_id))) {
      const shopLines = lines.filter((l) => l.shop_id === shopId);
      // Price times quantity in whole cents: lines at 1000 and 1001 with 3 of each give 3000 +
      // 3003 = 6003.
      const total = shopLines.reduce((sum, l) => sum + l.price_cents * l.num, 0);
      const { id: orderId } = insertOrder.get(`B${++serial}`, shopLines[0].user_id, shopLines[0].seller_id, shopId, total, now) as { id: number };
      for (const l of shopLines) insertLine.run(orderId, l.goods_id, l.title, l.price_cents, l.unit, l.num);
    }
    for (const l of lines) deleteLine.run(l.id, l.user_id);
  });
  const bareStarted = performance.now();
  for (let r = 0; r < ROUNDS; r++) for (const buyer of buyers) checkout(buyer.rounds[r]);
  const bareRate = (BUYERS * ROUNDS) / ((performance.now() - bareStarted) / 1000);
  bare.close();
  rmSync(dir, { recursive: true, force: true });

  console.log(
    `api/shoppingCar/closeCar, ${BUYERS} buyers at once (2 orders, 4 lines each): ${httpRate.toFixed(0)} req/s, ` +
      `bare better-sqlite3 transaction writing the same rows: ${bareRate.toFixed(0)} tx/s, ratio ${(httpRate / bareRate).toFixed(3)}` +
      (failed ? ` (${failed} refused)` : ''),
  );
}
