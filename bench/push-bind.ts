import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { createSession, verifySession } from '../server/auth/sessions';
import { startPushServer } from '../server/push/push-server';
import { startPushThread } from '../server/push/push-thread';
import { loadFrom } from './load';

// How long a bind takes while the API answers a search load, with the push server on the API's thread and on a
// thread of its own, side by side.
const BINDS = 40;

// The client binds from a thread of its own, so its timing does not wait on the load generator or the API.
const BIND_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
(async () => {
  const times = [];
  for (let i = 0; i < workerData.binds; i++) {
    const started = performance.now();
    const socket = new WebSocket('ws://127.0.0.1:' + workerData.port);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const answered = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ url: 'chat/bindCon', data: { self_id: workerData.userId, token: workerData.token } }));
    await answered;
    times.push(performance.now() - started);
    socket.close();
  }
  parentPort.postMessage(times);
})();
`;

function bindTimes(port: number, userId: number, token: string): Promise<number[]> {
  const worker = new Worker(BIND_CLIENT, { eval: true, workerData: { port, userId, token, binds: BINDS } });
  return new Promise((resolve, reject) => worker.once('message', resolve).once('error', reject));
}

async function bindsUnderLoad(
  appUrl: string,
  searchPath: string,
  port: number,
  userId: number,
  token: string,
): Promise<number> {
  const load = loadFrom(appUrl + searchPath, { connections: 16, duration: 4 });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const times = await bindTimes(port, userId, token);
  await load;
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Prints the bind p50 under a search load for both placements of the push server. */
export async function benchPushBind(
  app: FastifyInstance,
  appUrl: string,
  database: string,
  searchPath: string,
): Promise<void> {
  const user = await app.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
  const token = await createSession(app.db, user.id);

  const shared = await startPushServer({
    port: 0,
    host: '127.0.0.1',
    verifySession: (id, t) => verifySession(app.db, id, t),
    log: () => {},
  });
  const onApiThread = await bindsUnderLoad(appUrl, searchPath, shared.port, user.id, token);
  await shared.close();

  const own = await startPushThread({ database, port: 0, host: '127.0.0.1', log: () => {} });
  const onOwnThread = await bindsUnderLoad(appUrl, searchPath, own.port, user.id, token);
  await own.close();

  console.log(
    `push bind p50 while searches run: ${onOwnThread.toFixed(1)} ms on its own thread, ${onApiThread.toFixed(1)} ms on the API's thread`,
  );
  console.log(`  ratio ${(onOwnThread / onApiThread).toFixed(2)}`);
}
