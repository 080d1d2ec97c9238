import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../cluster/harness';
import { createSession } from '../server/auth/sessions';
import { openDatabase } from '../server/db/database';
import { startChat } from '../server/repos/chats';
import { createUser } from '../server/repos/users';
import type { ChatClients } from './chat-clients';
import { median, runScript, spread, startScript } from './load';

// 1,000 bound clients (in a process of their own, bench/chat-clients.ts), each sending one message to its partner
// at once through a push server process (ROLE=push on an SQLite file: stored, then delivered), against a bare `ws`
// relay sending the same frames (bench/bare-relay.ts, in a process of its own), rounds in turns.
const CLIENTS = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const GOALS = { p99Ms: 60, throughput: 0.7 };

export interface Burst {
  p50: number;
  p99: number;
  perSecond: number;
}

let runs = 0;

/** One burst: client i connects to `urls[i]`, binds as `users[i]` and sends one message into `chats[i]`. */
export async function chatBurst(
  urls: string[],
  users: { id: number; token: string }[],
  chats: number[],
): Promise<Burst> {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-bench-chat-'));
  const file = join(dir, 'clients.json');
  writeFileSync(file, JSON.stringify({ urls, users, chats, run: ++runs } satisfies ChatClients));
  try {
    return await runScript<Burst>('./chat-clients.ts', [file]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** "median (min–max)" of some milliseconds. */
function msSpread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(sorted).toFixed(1)} ms (min ${sorted[0]!.toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)})`;
}

export async function benchPush(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-bench-push-'));
  const file = join(dataDir, 'bench.db');
  const db = await openDatabase(file);
  const users: { id: number; token: string }[] = [];
  // Client 2k and 2k+1 are partners.
  const chats: number[] = [];
  const members: Record<number, [number, number]> = {};
  try {
    for (let i = 0; i < CLIENTS; i++) {
      const id = await createUser(db, {
        tel: `13${String(i).padStart(9, '0')}`,
        name: `用户${i}`,
        password_hash: 'x',
        zfb_name: '',
        zfb_account: '',
      });
      users.push({ id, token: await createSession(db, id) });
    }
    for (let i = 0; i < CLIENTS; i += 2) {
      chats[i] = chats[i + 1] = await startChat(db, users[i]!.id, users[i + 1]!.id);
      members[chats[i]!] = [users[i]!.id, users[i + 1]!.id];
    }
  } finally {
    await db.destroy();
  }
  writeFileSync(join(dataDir, 'chats.json'), JSON.stringify(members));

  // Every client comes from loopback.
  const push = await startServerProcess('push', {
    DATA_DIR: dataDir,
    DB_FILE: file,
    PUSH_CONNECTIONS_PER_ADDRESS: String(CLIENTS),
  });
  const relay = await startScript<{ port: number }>('./bare-relay.ts', [join(dataDir, 'chats.json')]);
  const ours = Array.from({ length: CLIENTS }, () => `ws://127.0.0.1:${push.port}`);
  const bare = Array.from({ length: CLIENTS }, () => `ws://127.0.0.1:${relay.ready.port}`);
  try {
    await chatBurst(ours, users, chats); // warm-up
    await chatBurst(bare, users, chats);
    const figures = { ours: [] as Burst[], bare: [] as Burst[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 ? (['bare', 'ours'] as const) : (['ours', 'bare'] as const)) {
        figures[side].push(await chatBurst(side === 'ours' ? ours : bare, users, chats));
      }
    }
    const p99 = (side: Burst[]) => side.map((burst) => burst.p99);
    console.log(
      `push: ${CLIENTS} bound clients each send one message to a partner at once (stored, then delivered), ${ROUNDS} rounds in turns`,
    );
    console.log(
      `  send to deliver p99: push process ${msSpread(p99(figures.ours))}, bare ws relay ${msSpread(p99(figures.bare))}; goal ≤ ${GOALS.p99Ms} ms`,
    );
    console.log(
      `  p99 ratio ${spread(figures.ours.map((burst, i) => burst.p99 / figures.bare[i]!.p99))} of the bare relay's`,
    );
    console.log(
      `  throughput ratio ${spread(figures.ours.map((burst, i) => burst.perSecond / figures.bare[i]!.perSecond))} of the bare relay; goal ≥ ${GOALS.throughput.toFixed(2)}×`,
    );
  } finally {
    await relay.stop();
    await push.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/push.ts` runs this part alone.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1])) await benchPush();
