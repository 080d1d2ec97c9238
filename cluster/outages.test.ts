import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RawData } from 'ws';
import { openDatabase, type Db } from '../server/db/database';
import { startChat } from '../server/repos/chats';
import { startPostgres, startRedis, type TemporaryService } from '../scripts/services';
import type { TestClient } from '../server/testing/push-client';
import { clusterClients, frame, type ClusterUser, type Frame } from './clients';
import { createDatabase, startCluster, type Cluster, type ServerProcess } from './harness';

// Two API and two push processes whose PostgreSQL restarts or whose Redis goes away under load: no process dies or
// answers 500, and each serves again by itself. These servers are the test's own (it stops them), never the run's.

let postgres: TemporaryService;
let redis: TemporaryService;
let cluster: Cluster;
let db: Db;
let clients: ReturnType<typeof clusterClients>;
const cleanUps: Array<() => Promise<void>> = [];

beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  cleanUps.push(postgres.stop, redis.stop);
  const database = await createDatabase(postgres.url);
  cluster = await startCluster({ databaseUrl: database.url, redisUrl: redis.url, api: 2, push: 2 });
  cleanUps.push(() => cluster.stop());
  db = await openDatabase(database.url);
  cleanUps.push(() => db.destroy());
  clients = clusterClients(cluster, db, '1360000');
}, 180_000);

afterAll(async () => {
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
}, 60_000);

const everyProcess = () => [...cluster.api, ...cluster.push];
const alive = (server: ServerProcess) => server.child.exitCode === null && server.child.signalCode === null;
const readyz = (server: ServerProcess) =>
  fetch(`http://127.0.0.1:${server.port}/readyz`).then(
    (reply) => reply.status,
    () => 0,
  );

/**
 * Requests as phones send them, through the API proxy, a few at a time until stopped: reads and writes of a signed-in
 * user, touching the database and Redis (the write limit). `stop` resolves with every status seen (0: no reply).
 */
function load(who: ClusterUser) {
  let running = true;
  const statuses: number[] = [];
  const address = new URLSearchParams({
    name: '王五',
    tel: '13800000009',
    province_id: '370000',
    city_id: '370700',
    street_id: '370783',
    addr: '蔬菜批发市场',
  });
  const request = (i: number) =>
    i % 2 === 0
      ? fetch(`${cluster.apiUrl}/api/user/info`, { headers: { 'user-token': who.token } })
      : fetch(`${cluster.apiUrl}/api/address/add`, {
          method: 'POST',
          headers: { 'user-token': who.token, 'content-type': 'application/x-www-form-urlencoded' },
          body: address.toString(),
        });
  const worker = async (offset: number) => {
    for (let i = offset; running; i++)
      statuses.push(
        await request(i).then(
          (reply) => reply.status,
          () => 0,
        ),
      );
  };
  const workers = Promise.all(Array.from({ length: 6 }, (_, i) => worker(i)));
  return {
    statuses,
    async stop() {
      running = false;
      await workers;
      return statuses;
    },
  };
}

/** Polls every process's /readyz until stopped; resolves with each process's statuses. */
function watchReadiness() {
  let running = true;
  const seen = new Map<ServerProcess, number[]>(everyProcess().map((server) => [server, []]));
  const polls = Promise.all(
    everyProcess().map(async (server) => {
      while (running) {
        seen.get(server)!.push(await readyz(server));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }),
  );
  return {
    async stop() {
      running = false;
      await polls;
      return seen;
    },
  };
}

const distinct = (statuses: number[]) => [...new Set(statuses)].sort();
/** The replies a healthy server gives this traffic: 200, or 429 once the one address behind the proxy is over a limit. */
const served = (status: number) => status === 200 || status === 429;

/** Sends a message a second until one of them reaches `to` (fan-out through Redis may take a moment to come back). */
async function reaches(from: TestClient, to: TestClient, chatId: number, content: string) {
  const arrived = new Set<string>();
  const listen = (raw: RawData) => {
    const got = JSON.parse(raw.toString()) as Frame;
    if (got.url === 'chat/message' && got.data?.content) arrived.add(got.data.content);
  };
  to.socket.on('message', listen);
  try {
    for (let seq = 1; seq <= 20; seq++) {
      from.send({ url: 'chat/sendMessage', data: { chat_id: chatId, content: `${content}${seq}` }, seq });
      expect(await frame(from, (f) => f.url === 'chat/sendMessage' && f.seq === seq)).toMatchObject({ status: 200 });
      const deadline = Date.now() + 1000;
      while (Date.now() < deadline && arrived.size === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      if (arrived.size > 0) return;
    }
    throw new Error('no message got across');
  } finally {
    to.socket.off('message', listen);
  }
}

describe('outages under load', () => {
  // Both API processes died on an unheard 'error' event in 3 of 4 restarts.
  test('PostgreSQL restarting: requests meanwhile get 503, no process dies, and all serve 200 again by themselves', async () => {
    const [alice, bob] = [await clients.user(), await clients.user()];
    const chatId = await startChat(db, alice.id, bob.id);
    const traffic = load(alice);
    await expect.poll(() => traffic.statuses.length, { timeout: 10_000 }).toBeGreaterThan(20);

    await postgres.halt();
    // Every process notices: its readiness says so.
    for (const server of everyProcess()) await expect.poll(() => readyz(server), { timeout: 10_000 }).toBe(503);
    const during = traffic.statuses.length;
    await expect.poll(() => traffic.statuses.length, { timeout: 10_000 }).toBeGreaterThan(during + 20);
    await postgres.resume();

    for (const server of everyProcess()) await expect.poll(() => readyz(server), { timeout: 30_000 }).toBe(200);
    const after = traffic.statuses.length;
    await expect
      .poll(() => traffic.statuses.slice(after).filter((status) => status === 200).length, { timeout: 10_000 })
      .toBeGreaterThan(20);
    const statuses = await traffic.stop();

    expect(everyProcess().filter((server) => !alive(server))).toEqual([]);
    expect(distinct(statuses.filter((status) => !served(status)))).toEqual([503]);
    // Each API process serves on its own port, and chat crosses the push processes again.
    for (const server of cluster.api) {
      const reply = await fetch(`http://127.0.0.1:${server.port}/api/user/info`, {
        headers: { 'user-token': bob.token },
      });
      expect(reply.status).toBe(200);
    }
    const [onA, onB] = [await clients.boundOn(cluster.push[0]!, alice), await clients.boundOn(cluster.push[1]!, bob)];
    await reaches(onA, onB, chatId, '数据库回来了');
    onA.socket.close();
    onB.socket.close();
  });

  // An 8 s outage made the balancer drop every process, and writes touching Redis failed slowly with a bare 500.
  test('Redis away for 8 s: every process stays ready, nothing answers 500, chat is stored, and fan-out comes back', async () => {
    const [alice, bob] = [await clients.user(), await clients.user()];
    const chatId = await startChat(db, alice.id, bob.id);
    const [onA, onB] = [await clients.boundOn(cluster.push[0]!, alice), await clients.boundOn(cluster.push[1]!, bob)];
    const traffic = load(alice);
    const readiness = watchReadiness();

    await redis.halt();
    const sent: string[] = [];
    const answers: number[] = [];
    const outageEnds = Date.now() + 8000;
    for (let seq = 1; Date.now() < outageEnds; seq++) {
      // Within the connection's send rate (2 a second after a burst of 20).
      const content = `停电中第${seq}条`;
      onA.send({ url: 'chat/sendMessage', data: { chat_id: chatId, content }, seq });
      answers.push((await frame(onA, (f) => f.url === 'chat/sendMessage' && f.seq === seq)).status!);
      sent.push(content);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await redis.resume();
    const statuses = await traffic.stop();
    const ready = await readiness.stop();

    expect(everyProcess().filter((server) => !alive(server))).toEqual([]);
    for (const [server, seen] of ready)
      expect({ port: server.port, statuses: distinct(seen) }).toEqual({ port: server.port, statuses: [200] });
    expect(distinct(statuses.filter((status) => !served(status)))).toEqual([]);
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThan(20);
    expect(distinct(answers)).toEqual([200]);
    const listed = await fetch(`${cluster.apiUrl}/api/chatMessage?id=${chatId}&page=1&page_num=100`, {
      headers: { 'user-token': bob.token },
    });
    const stored = ((await listed.json()) as { data: { list: { content: string }[] } }).data.list.map(
      (message) => message.content,
    );
    expect(stored).toEqual(expect.arrayContaining(sent));
    await reaches(onA, onB, chatId, 'Redis回来了');
    onA.socket.close();
    onB.socket.close();
  });
});
