/*
 * Runs end-to-end tests against real server processes, covering chat, order notifications,
 * withdrawals and the loss of a push process. `beforeAll` finds or starts the two services,
 * creates a fresh database, starts the cluster and fills the shared `cluster`, `db` and `clients`
 * that the tests work with. HTTP calls go through the API proxy, while push connections are either
 * pinned to one process with `boundOn` or placed by the load balancer with `boundClient`. Each
 * test makes its own users, so balances and lists start clean. Order matters: the last test kills
 * a push process that the first two connect to.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from '../server/db/database';
import { startChat } from '../server/repos/chats';
import { balanceOf, ledgerSum } from '../server/repos/ledger';
import { startPostgres, startRedis, type TemporaryService } from '../scripts/services';
import type { TestClient } from '../server/testing/push-client';
import { closed, clusterClients, frame, type ClusterUser, type Frame } from './clients';
import { createDatabase, startCluster, type Cluster, type ServerProcess } from './harness';

// Two API and two push processes on one PostgreSQL and one Redis, each group behind a round-robin proxy: what one
// process does is seen by the others, and losing a process loses nothing that was acknowledged.

let cluster: Cluster;
let db: Db;
let clients: ReturnType<typeof clusterClients>;
/**
 * Works as a stack: each resource adds its clean-up once it is up, and `afterAll` runs them last
 * to first.
 */
const cleanUps: Array<() => Promise<void>> = [];

/** The server named by the environment (as `npm test` sets it), else a throwaway one. */
async function serverUrl(given: string | undefined, start: () => Promise<TemporaryService>): Promise<string> {
  // A given server belongs to whoever set the variable, so no clean-up is registered and it keeps
  // running after the tests.
  if (given) return given;
  const service = await start();
  cleanUps.push(service.stop);
  return service.url;
}

beforeAll(async () => {
  const [postgresUrl, redisUrl] = await Promise.all([
    serverUrl(process.env.TEST_DATABASE_URL, startPostgres),
    serverUrl(process.env.TEST_REDIS_URL, startRedis),
  ]);
  // A database of its own even on a given server, so neither leftovers nor a parallel run can
  // affect the rows counted here.
  const database = await createDatabase(postgresUrl);
  // Registered before the cluster and `db`, so in reverse order the drop comes after both have let
  // go of the database.
  cleanUps.push(database.drop);
  cluster = await startCluster({ databaseUrl: database.url, redisUrl, api: 2, push: 2 });
  cleanUps.push(() => cluster.stop());
  // Opened after the first process ran the migrations.
  db = await openDatabase(database.url);
  cleanUps.push(() => db.destroy());
  clients = clusterClients(cluster, db);
}, 180_000);

afterAll(async () => {
  // One at a time, since each step relies on the one before: `db` closes, the processes stop, the
  // database is dropped, and only then do throwaway services stop.
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
}, 60_000);

/**
 * These three wrappers look up `clients` when called, because it is still unassigned while the
 * file loads and is only set in `beforeAll`.
 */
const user = (balanceFen?: number) => clients.user(balanceFen);
const boundClient = (who: ClusterUser) => clients.boundClient(who);
const boundOn = (server: ServerProcess, who: ClusterUser) => clients.boundOn(server, who);

describe('a cluster of two API and two push processes', () => {
  test('a message sent through one push process reaches the partner bound on the other, both ways', async () => {
    const [alice, bob] = [await user(), await user()];
    const chatId = await startChat(db, alice.id, bob.id);
    // Pinned to different processes, so the message has to travel between them; through the proxy
    // the placement would depend on earlier connections.
    const onA = await boundOn(cluster.push[0]!, alice);
    const onB = await boundOn(cluster.push[1]!, bob);

    onA.send({ url: 'chat/sendMessage', data: { chat_id: chatId, content: '山东的大葱到了吗' }, seq: 1 });
    // The sender gets an answer under the request's own url, carrying its `seq`; the partner gets
    // the message as a separate `chat/message` frame.
    expect(await frame(onA, (f) => f.url === 'chat/sendMessage')).toMatchObject({
      url: 'chat/sendMessage',
      status: 200,
      seq: 1,
    });
    expect((await frame(onB, (f) => f.url === 'chat/message')).data).toMatchObject({
      chat_id: chatId,
      content: '山东的大葱到了吗',
    });

    onB.send({ url: 'chat/sendMessage', data: { chat_id: chatId, content: '今天下午到' }, seq: 1 });
    // Matches the content as well, so no other `chat/message` frame on this connection can end the
    // wait.
    expect((await frame(onA, (f) => f.url === 'chat/message' && f.data?.content === '今天下午到')).data).toMatchObject({
      chat_id: chatId,
    });
    onA.socket.close();
    onB.socket.close();
  });

  test('a notification of an order step reaches every connection of its user on both push processes once, and waits in the list', async () => {
    const [buyer, seller] = [await user(), await user()];
    // Shop, category and goods are written straight to the database; only the order steps under
    // test go through the API.
    const shop = await db
      .insertInto('shops')
      .values({
        user_id: seller.id,
        title: '寿光蔬菜合作社',
        tel: '13600000000',
        province_id: 370000,
        city_id: 370783,
        province_name: '山东省',
        city_name: '寿光市',
        operation: '蔬菜',
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const category = await db
      .insertInto('categories')
      .values({ name: '西红柿' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const goods = await db
      .insertInto('goods')
      .values({
        shop_id: shop.id,
        category_id: category.id,
        title: '寿光西红柿',
        price_fen: 250,
        unit: '斤',
        start_at_num: 100,
        up_down: 1,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const call = async (who: ClusterUser, path: string, form: Record<string, string | number>) => {
      const reply = await fetch(`${cluster.apiUrl}/${path}`, {
        method: 'POST',
        headers: { 'user-token': who.token, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
      });
      const body = (await reply.json()) as { status: number; message: string; data: { id?: number } };
      // The outcome is read from `status` in the JSON body. Passing `message` along makes a failed
      // step print the server's own reason.
      expect(body.status, body.message).toBe(200);
      return body.data;
    };
    await call(buyer, 'api/address/add', {
      name: '李四',
      tel: '13800000009',
      province_id: 370000,
      city_id: 370700,
      street_id: 370783,
      addr: '物流园',
    });
    // The buyer was created in this test and has added one address, so the first row is the right
    // one.
    const [address] = await db.selectFrom('addresses').select('id').where('user_id', '=', buyer.id).execute();

    const sellerOn = [await boundOn(cluster.push[0]!, seller), await boundOn(cluster.push[1]!, seller)];
    const buyerOn = await boundOn(cluster.push[1]!, buyer);
    // Every notification each connection gets, whoever takes the frames from its inbox.
    const heard = (client: TestClient) => {
      const titles: string[] = [];
      // A second listener beside the client's own inbox: `frame` below waits for single frames,
      // while this list keeps every title in order, repeats included.
      client.socket.on('message', (raw) => {
        const incoming = JSON.parse(raw.toString()) as Frame;
        if (incoming.url === 'notice/new') titles.push(incoming.data!.title!);
      });
      return titles;
    };
    // Attached before the order is placed; a listener added later could miss the first notice and
    // make the exact lists below fail.
    const sellerHeard = sellerOn.map(heard);
    const buyerHeard = heard(buyerOn);

    // Cash on delivery: the seller's confirmation sends it straight to shipping.
    const { id } = await call(buyer, 'api/order/add', {
      goods_id: goods.id,
      num: 100,
      type: 2,
      address_id: address!.id,
    });
    for (const client of sellerOn)
      expect((await frame(client, (f) => f.url === 'notice/new')).data).toMatchObject({
        title: '新订单',
        record_id: id,
      });
    await call(seller, 'api/order/sure', { id: id!, type: 1, goods_price: '250', postage_price: '0' });
    await call(seller, 'api/order/deliver', { id: id!, wuliu_gs: '顺丰速运', wuliu_dh: 'SF5566778899' });
    // Filters by title because the confirmation's notice, 卖家已确认, reaches the buyer before this
    // one.
    const shipped = await frame(buyerOn, (f) => f.url === 'notice/new' && f.data?.title === '已发货');
    expect(shipped.data!.text).toContain('顺丰速运 SF5566778899');
    // The receipt is published after the steps above, over the same channel: once it arrived, any repeat of them would have.
    await call(buyer, 'api/order/take', { id: id! });
    for (const client of sellerOn) await frame(client, (f) => f.url === 'notice/new' && f.data?.title === '买家已收货');
    // Compares whole lists, so a notice missing on one process fails the test just as a duplicate
    // does.
    for (const titles of sellerHeard) expect(titles).toEqual(['新订单', '买家已收货']);
    expect(buyerHeard).toEqual(['卖家已确认', '已发货']);

    // Offline meanwhile, the seller finds both in the list after connecting again.
    for (const client of sellerOn) client.socket.close();
    const again = await boundClient(seller);
    const listed = await fetch(`${cluster.apiUrl}/api/notice?page=1&page_num=10`, {
      headers: { 'user-token': seller.token },
    });
    const list = ((await listed.json()) as { data: { list: { title: string; record_id: number; is_read: number }[] } })
      .data.list;
    // The list is newest first, and both entries are still unread (`is_read` 0): being pushed to
    // an open connection does not mark a notice as read.
    expect(list.map((n) => [n.title, n.record_id, n.is_read])).toEqual([
      ['买家已收货', id, 0],
      ['新订单', id, 0],
    ]);
    again.client.socket.close();
    buyerOn.socket.close();
  });

  test('100 withdrawals of the whole balance at once over both API processes file exactly one', async () => {
    // In fen: 100_00 is 10,000 fen, the same amount as the `money=100.00` each request asks for,
    // so a single withdrawal empties the balance.
    const seller = await user(100_00);
    // `counts()` returns a copy, so this snapshot stays put while the proxy goes on counting, and
    // connections made earlier can be subtracted below.
    const before = cluster.apiProxy.counts();
    // All 100 requests are started before any reply is awaited, so they compete for the same
    // balance across both processes.
    const replies = await Promise.all(
      Array.from({ length: 100 }, () =>
        fetch(`${cluster.apiUrl}/api/withdraw/add`, {
          method: 'POST',
          headers: { 'user-token': seller.token, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'money=100.00',
        }).then((reply) => reply.json() as Promise<{ status: number; message: string }>),
      ),
    );

    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    // The set folds the 99 refusals into their distinct forms; a single 500 or a different message
    // among them would add a second entry.
    expect(
      new Set(replies.filter((reply) => reply.status !== 200).map((reply) => `${reply.status} ${reply.message}`)),
    ).toEqual(new Set(['409 余额不足']));
    const filed = await db.selectFrom('withdrawals').select('money_fen').where('user_id', '=', seller.id).execute();
    expect(filed).toEqual([{ money_fen: 100_00 }]);
    // 10,000 − 10,000 = 0. The ledger's entries must add up to the same figure, so balance and
    // ledger are checked against each other.
    expect(await balanceOf(db, seller.id)).toBe(0);
    expect(await ledgerSum(db, seller.id)).toBe(0);
    // Both processes took part.
    for (const server of cluster.api)
      expect(cluster.apiProxy.counts().get(server.port)! - (before.get(server.port) ?? 0)).toBeGreaterThan(10);
  });

  test('a push process killed mid-stream loses no acknowledged message, and its clients carry on through the other', async () => {
    const [alice, bob] = [await user(), await user()];
    const chatId = await startChat(db, alice.id, bob.id);
    // Stays dead for the rest of the file, so a test needing both push processes has to come
    // before this one.
    const doomed = cluster.push[0]!;
    const sender = await boundOn(doomed, alice);
    const reader = await boundOn(doomed, bob);

    // The burst a connection may send at once; the process dies while answering it.
    const contents = Array.from({ length: 20 }, (_, i) => `第${i + 1}批货`);
    const acknowledged: string[] = [];
    // Notes what the server confirmed, whoever reads the inbox. `seq` starts at 1 and the array at
    // 0, so the answer to `seq` 3 records `contents[2]`.
    sender.socket.on('message', (raw) => {
      const answer = JSON.parse(raw.toString()) as Frame;
      if (answer.url === 'chat/sendMessage' && answer.status === 200) acknowledged.push(contents[answer.seq! - 1]!);
    });
    contents.forEach((content, i) =>
      sender.send({ url: 'chat/sendMessage', data: { chat_id: chatId, content }, seq: i + 1 }),
    );
    // Half of the burst answered, the rest in flight.
    while (acknowledged.length < contents.length / 2)
      await frame(sender, (f) => f.url === 'chat/sendMessage' && f.status === 200);
    // SIGKILL cannot be handled, so the process gets no chance to flush or finish its work:
    // whatever it acknowledged must already be stored.
    await doomed.stop('SIGKILL');
    await Promise.all([closed(sender), closed(reader)]);
    // `arrayContaining` accepts an empty list, so without this the check for lost messages could
    // pass without proving anything.
    expect(acknowledged.length).toBeGreaterThan(0);

    // The app reconnects through the load balancer, which only has the other process left.
    const again = { alice: await boundClient(alice), bob: await boundClient(bob) };
    // The proxy may still pick the dead port first; the refused connection makes it try the next
    // backend, which is the survivor.
    expect([again.alice.backend, again.bob.backend]).toEqual([cluster.push[1]!.port, cluster.push[1]!.port]);
    const listed = await fetch(`${cluster.apiUrl}/api/chatMessage?id=${chatId}&page=1&page_num=100`, {
      headers: { 'user-token': bob.token },
    });
    const stored = ((await listed.json()) as { data: { list: { content: string }[] } }).data.list.map(
      (message) => message.content,
    );
    // More may be stored than was acknowledged, since a message can be saved and its answer lost
    // in the kill. Only the reverse, acknowledged but not stored, is a failure.
    expect(stored).toEqual(expect.arrayContaining(acknowledged));

    again.alice.client.send({
      url: 'chat/sendMessage',
      data: { chat_id: chatId, content: '换了台服务器也能收到' },
      seq: 21,
    });
    expect((await frame(again.bob.client, (f) => f.url === 'chat/message')).data).toMatchObject({
      content: '换了台服务器也能收到',
    });
    again.alice.client.socket.close();
    again.bob.client.socket.close();
  });
});
