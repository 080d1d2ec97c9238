import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { createSession } from '../server/auth/sessions';
import { DEMO_BUYER_TEL } from '../server/seed/index';
import { interleaved, loadFrom, PHONE, spread, startScript } from './load';

// The read routes every screen calls, against bare Fastify sending the same bytes (bench/bare-server.ts), each
// loaded by autocannon processes of their own, asked as phones ask (compressed), rounds taken in turns.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Seconds of load on each route before any is measured. */
const WARM_UP_S = 4;
const UNLIMITED = { user: { max: 1e9, windowMs: 60_000 }, address: { max: 1e9, windowMs: 60_000 }, message: '' };

export async function benchReads(only?: string[]): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-bench-reads-'));
  const app = await buildServer({
    database: join(dir, 'bench.db'),
    uploadDir: join(dir, 'uploads'),
    mediaDir: join(dir, 'media'),
    seed: true,
    logger: false,
    limits: { write: UNLIMITED },
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const buyer = await app.db
    .selectFrom('users')
    .select('id')
    .where('tel', '=', DEMO_BUYER_TEL)
    .executeTakeFirstOrThrow();
  const token = await createSession(app.db, buyer.id);
  const listing = await app.db
    .selectFrom('goods')
    .select('id')
    .where('up_down', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // `before`: the medians of this bench, warm-up and all, on the code from before the hall, the order lists and the
  // listing details were kept and the hooks every request runs were thinned (15 cores); `goal`: what to reach.
  const routes: { name: string; path: string; headers?: Record<string, string>; before: number; goal: number }[] = [
    { name: 'api/goods page 1', path: '/api/goods?page=1&page_num=16', before: 0.66, goal: 0.8 },
    { name: 'api/goods/info', path: `/api/goods/info?id=${listing.id}`, before: 0.25, goal: 0.4 },
    { name: 'api/desired', path: '/api/desired?page=1&page_num=10', before: 0.1, goal: 0.4 },
    {
      name: 'api/order list',
      path: '/api/order?obj_type=1&page=1&page_num=10',
      headers: { 'user-token': token },
      before: 0.05,
      goal: 0.4,
    },
  ].filter((route) => !only?.length || only.some((name) => route.name.includes(name)));

  const bodies = [];
  for (const route of routes) {
    const reply = await fetch(url + route.path, { headers: route.headers });
    bodies.push({ path: new URL(route.path, url).pathname, json: await reply.text() });
  }
  const file = join(dir, 'routes.json');
  writeFileSync(file, JSON.stringify(bodies));
  const bare = await startScript<{ port: number }>('./bare-server.ts', [file]);
  const bareUrl = `http://127.0.0.1:${bare.ready.port}`;
  try {
    // Every route is asked first, so the one measured first meets a server past its start (the seed's garbage
    // collected, the code compiled) as the later ones do.
    for (const route of routes)
      await loadFrom(url + route.path, { headers: { ...PHONE, ...route.headers }, duration: WARM_UP_S });
    for (const route of routes) {
      const headers = { ...PHONE, ...route.headers };
      const rounds = await interleaved(
        ROUNDS,
        () => loadFrom(url + route.path, { headers }),
        () => loadFrom(bareUrl + route.path, { headers }),
      );
      const size = bodies[routes.indexOf(route)]!.json.length;
      console.log(
        `${route.name} (${(size / 1024).toFixed(1)} KB of JSON) vs bare Fastify, same bytes: ${spread(rounds.ratios)} ` +
          `(medians ${rounds.ours.toFixed(0)} and ${rounds.theirs.toFixed(0)} req/s); before ${route.before.toFixed(2)}×, goal ≥ ${route.goal.toFixed(2)}×`,
      );
    }
  } finally {
    await bare.stop();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// `npx tsx bench/reads.ts [name…]` runs this part alone (the routes whose names hold one of the names).
if (process.argv[1] && import.meta.url.endsWith(process.argv[1])) await benchReads(process.argv.slice(2));
