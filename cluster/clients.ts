import type { Socket } from 'node:net';
import { expect } from 'vitest';
import { createSession } from '../server/auth/sessions';
import type { Db } from '../server/db/database';
import { inTransaction } from '../server/db/transaction';
import { postLedgerEntry } from '../server/repos/ledger';
import { createUser } from '../server/repos/users';
import { connectClient, type TestClient } from '../server/testing/push-client';
import type { Cluster, ServerProcess } from './harness';

// What the cluster tests do as the app would: users with sessions, and push connections made through the push
// group's proxy and bound.

export interface Frame {
  url: string;
  status?: number;
  seq?: number;
  /** A chat message, or a notification (`notice/new`). */
  data?: { chat_id?: number; content?: string; title?: string; text?: string; record_id?: number };
}

/** The next frame matching `wanted`, skipping others; fails after `timeoutMs`. */
export async function frame(client: TestClient, wanted: (frame: Frame) => boolean, timeoutMs = 5000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    while (client.inbox.length > 0) {
      const next = client.inbox.shift() as Frame;
      if (wanted(next)) return next;
    }
    const left = deadline - Date.now();
    if (left <= 0) throw new Error('no such frame arrived');
    // Waits on the socket rather than on `next()`, whose waiter would stay behind after a timeout and take a frame.
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        client.socket.off('message', done);
        resolve();
      };
      const timer = setTimeout(done, left);
      client.socket.on('message', done);
    });
  }
}

export const closed = (client: TestClient) =>
  new Promise<void>((resolve) =>
    client.socket.readyState === client.socket.CLOSED ? resolve() : client.socket.once('close', () => resolve()),
  );

export interface ClusterUser {
  id: number;
  token: string;
}

/** Users and bound push clients on `cluster`, written straight into its database `db`. */
export function clusterClients(cluster: Cluster, db: Db, telPrefix = '1370000') {
  let serial = 0;

  async function user(balanceFen = 0): Promise<ClusterUser> {
    serial += 1;
    const id = await createUser(db, {
      tel: `${telPrefix}${String(serial).padStart(11 - telPrefix.length, '0')}`,
      name: `用户${serial}`,
      password_hash: 'unused',
      zfb_name: `用户${serial}`,
      zfb_account: `user${serial}@example.com`,
      balance_fen: 0,
    });
    if (balanceFen > 0)
      await inTransaction(db, (trx) => postLedgerEntry(trx, { userId: id, amountFen: balanceFen, kind: 'adjustment' }));
    return { id, token: await createSession(db, id) };
  }

  /** A client connected through the push proxy and bound as `who`, with the push process it landed on. */
  async function boundClient(who: ClusterUser): Promise<{ client: TestClient; backend: number }> {
    const client = await connectClient(cluster.pushPort);
    // The proxy knows each connection by the client's own port.
    const { localPort } = (client.socket as unknown as { _socket: Socket })._socket;
    client.send({ url: 'chat/bindCon', data: { self_id: who.id, token: who.token } });
    expect(await frame(client, (f) => f.url === 'chat/bindCon')).toMatchObject({ url: 'chat/bindCon', status: 200 });
    return { client, backend: cluster.pushProxy.backendOf(localPort!)! };
  }

  /** A bound client on the given push process: connects through the proxy until it lands there. */
  async function boundOn(server: ServerProcess, who: ClusterUser): Promise<TestClient> {
    for (let attempt = 0; attempt < cluster.push.length * 2; attempt++) {
      const { client, backend } = await boundClient(who);
      if (backend === server.port) return client;
      client.socket.close();
    }
    throw new Error('the proxy never chose the process');
  }

  return { user, boundClient, boundOn };
}
