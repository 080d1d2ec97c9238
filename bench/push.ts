import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { createSession, verifySession } from '../server/auth/sessions';
import { createChatRelay } from '../server/push/chat-relay';
import { startPushServer } from '../server/push/push-server';
import { startChat } from '../server/repos/chats';
import { createUser } from '../server/repos/users';
import type { ChatClients } from './chat-clients';
import { median, runScript, spread, startScript } from './load';

// 1,000 bound clients (in a process of their own, bench/chat-clients.ts), each sending one message to its partner
// at once through the push server (stored, then delivered), against a bare `ws` relay of the same frames
// (bench/bare-relay.ts, in a process of its own), rounds in turns.
const CLIENTS = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

export interface Burst {
  p50: number;
  p99: number;
  perSecond: number;
}

let runs = 0;

/** One burst: client i connects to `urls[i]`, binds as `users[i]` and sends one message into `chats[i]`. */
export async function chatBurst(urls: string[], users: { id: number; token: string }[], chats: number[]): Promise<Burst> {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-bench-chat-'));
  const file = join(dir, 'clients.json');
  writeFileSync(file, JSON.stringify({ urls, users, chats, run: ++runs } satisfies ChatClients));
  try {
    return await runScript<Burst>('./chat-clients.ts', [file]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchPush(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-bench-push-'));
  const app = await buildServer({ database: join(dataDir, 'bench.db'), uploadDir: join(dataDir, 'uploads'), mediaDir: join(dataDir, 'media'), logger: false });
  const users: { id: number; token: string }[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const id = await createUser(app.db, { tel: `13${String(i).padStart(9, '0')}`, name: `用户${i}`, password_hash: 'x', zfb_name: '', zfb_account: '' });
    users.push({ id, token: await createSession(app.db, id) });
  }
  // Client 2k and 2k+1 are partners.
  const chats: number[] = [];
  const members: Record<number, [number, number]> = {};
  for (let i = 0; i < CLIENTS; i += 2) {
    chats[i] = chats[i + 1] = await startChat(app.db, users[i]!.id, users[i + 1]!.id);
    members[chats[i]!] = [users[i]!.id, users[i + 1]!.id];
  }
  writeFileSync(join(dataDir, 'chats.json'), JSON.stringify(members));

  const push = await startPushServer({
    port: 0,
    host: '127.0.0.1',
    verifySession: (userId, token) => verifySession(app.db, userId, token),
    onSendMessage: createChatRelay({ db: app.db, publisher: () => push, pictureUrl: (path) => path ?? '' }),
    // Every client comes from loopback.
    connectionLimits: { perAddress: CLIENTS },
    log: () => {},
  });
  const relay = await startScript<{ port: number }>('./bare-relay.ts', [join(dataDir, 'chats.json')]);
  const ours = Array.from({ length: CLIENTS }, () => `ws://127.0.0.1:${push.port}`);
  const bare = Array.from({ length: CLIENTS }, () => `ws://127.0.0.1:${relay.ready.port}`);
  try {
    await chatBurst(ours, users, chats); // warm-up
    const figures = { ours: [] as Burst[], bare: [] as Burst[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 ? (['bare', 'ours'] as const) : (['ours', 'bare'] as const)) {
        figures[side].push(await chatBurst(side === 'ours' ? ours : bare, users, chats));
      }
    }
    const p99 = (side: Burst[]) => median(side.map((burst) => burst.p99));
    console.log(`push: ${CLIENTS} bound clients each send one message to a partner at once (stored, then delivered), ${ROUNDS} rounds`);
    console.log(`  send to deliver p99 ${p99(figures.ours).toFixed(1)} ms (median of rounds), bare ws relay ${p99(figures.bare).toFixed(1)} ms`);
    console.log(`  p99 of each round: ${figures.ours.map((burst) => burst.p99.toFixed(0)).join(', ')} ms; bare: ${figures.bare.map((burst) => burst.p99.toFixed(0)).join(', ')} ms`);
    console.log(`  throughput ratio ${spread(figures.ours.map((burst, i) => burst.perSecond / figures.bare[i]!.perSecond))} of the bare relay`);
  } finally {
    await relay.stop();
    await push.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/push.ts` runs this part alone.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1])) await benchPush();
