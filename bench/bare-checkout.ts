/*
 * Each request's token is looked up in a map held in memory, its form is parsed to cart line ids
 * and an address id, and one synchronous transaction reads and writes everything through
 * statements prepared at startup. The transaction answers true or false, which the route turns
 * into the reply's status.
 */
import { readFileSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

// The reference for checkout: bare Fastify taking the app's request (a form with the cart lines and the address) and
// writing the same rows as the app with bare better-sqlite3 statements, one transaction per checkout, on a copy of its
// database: an order per shop, its lines, the cart lines removed.
// `tsx bench/bare-checkout.ts <database> <sessions file>` (token → user id); prints { "port": … } once listening.
const sqlite = new SQLite(process.argv[2]!);
sqlite.pragma('journal_mode = WAL');
// In WAL mode, FULL syncs the log at every commit, so each checkout pays for its own durability.
sqlite.pragma('synchronous = FULL');
const users = new Map(Object.entries(JSON.parse(readFileSync(process.argv[3]!, 'utf8')) as Record<string, number>));

/**
 * The `returning id` clause makes this insert yield a row, which is why it is run with `get`; the
 * order's lines need that id.
 */
const insertOrder = sqlite.prepare(
  `insert into orders (number, buyer_id, seller_id, shop_id, type, status, goods_fen, consignee_name, consignee_tel, area_text, created_at)
   values (?, ?, ?, ?, 1, 10, ?, ?, ?, ?, ?) returning id`,
);
const insertLine = sqlite.prepare(
  'insert into order_lines (order_id, goods_id, title, img_path, price_fen, unit, num) values (?, ?, ?, null, ?, ?, ?)',
);
const deleteLine = sqlite.prepare('delete from cart_lines where id = ? and user_id = ?');
/**
 * Matching on the user as well as the id means another buyer's cart line comes back as undefined.
 */
const lineOf = sqlite.prepare(
  `select cart_lines.id, cart_lines.goods_id, cart_lines.num, goods.title, goods.price_fen, goods.unit, goods.shop_id, shops.user_id as seller_id
   from cart_lines join goods on goods.id = cart_lines.goods_id join shops on shops.id = goods.shop_id where cart_lines.id = ? and cart_lines.user_id = ?`,
);
const addressOf = sqlite.prepare('select name, tel, addr from addresses where id = ? and user_id = ?');
type Line = {
  id: number;
  goods_id: number;
  num: number;
  title: string;
  price_fen: number;
  unit: string;
  shop_id: number;
  seller_id: number;
};
let serial = 0;
/**
 * The transaction commits when the function returns and rolls back if it throws. Nothing in it
 * awaits, so no other request's statements can fall in between.
 */
const checkout = sqlite.transaction((userId: number, ids: number[], addressId: number) => {
  const address = addressOf.get(addressId, userId) as { name: string; tel: string; addr: string } | undefined;
  const lines = ids.map((id) => lineOf.get(id, userId) as Line | undefined);
  // All reads come before the first write, so a refused checkout leaves the database unchanged.
  if (!address || lines.some((line) => !line)) return false;
  // Lines of shops 1, 1, 2, 2 give the set {1, 2}, hence two orders.
  for (const shopId of new Set(lines.map((line) => line!.shop_id))) {
    const shopLines = lines.filter((line) => line!.shop_id === shopId) as Line[];
    // Prices are summed in fen: 3 of 1000 and 3 of 1001 make 6003.
    const total = shopLines.reduce((sum, line) => sum + line.price_fen * line.num, 0);
    // The counter keeps numbers distinct when several orders fall in the same millisecond.
    const { id: orderId } = insertOrder.get(
      `B${Date.now()}${++serial}`,
      userId,
      shopLines[0]!.seller_id,
      shopId,
      total,
      address.name,
      address.tel,
      address.addr,
      Date.now(),
    ) as { id: number };
    for (const line of shopLines)
      insertLine.run(orderId, line.goods_id, line.title, line.price_fen, line.unit, line.num);
  }
  for (const line of lines) deleteLine.run(line!.id, userId);
  return true;
});

const app = Fastify();
// Fastify has no built-in parser for form bodies and would reject them without this one.
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, Object.fromEntries(new URLSearchParams(body as string))),
);
app.post('/api/shoppingCar/closeCar', (request) => {
  const userId = users.get(String(request.headers['user-token']));
  const body = request.body as { ids: string; address_id: string };
  // `[{"id":7,"type":1}]` becomes `[7]`; the other fields are ignored.
  const ids = (JSON.parse(body.ids) as { id: number }[]).map((line) => line.id);
  const placed = userId !== undefined && checkout(userId, ids, Number(body.address_id));
  return placed ? { status: 200, message: '', data: null } : { status: 400, message: '参数错误', data: null };
});
/**
 * Port 0 lets the system pick a free port, which is then read back from the returned address.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ port: Number(new URL(address).port) }));
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
