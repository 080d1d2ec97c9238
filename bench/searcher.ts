import { PHONE } from './load';

// Searches without pause on `connections` connections at once, each a page the list cache has not kept (argv: base
// URL, connections, then the path with {page} for a page drawn from 1 to the last given). Prints a line once every
// connection has had its first reply.
const [base, connections, path, lastPage] = process.argv.slice(2) as [string, string, string, string];
let first = Number(connections);
let stopping = false;
process.once('SIGTERM', () => (stopping = true));

async function searchOn(): Promise<void> {
  let answered = false;
  while (!stopping) {
    const page = 1 + Math.floor(Math.random() * Number(lastPage));
    const reply = await fetch(base + path.replace('{page}', String(page)), { headers: PHONE });
    const body = (await reply.json()) as { status: number; message: string };
    if (body.status !== 200) throw new Error(`${path} page ${page}: ${reply.status} ${body.message}`);
    if (!answered && (answered = true) && --first === 0)
      console.log(JSON.stringify({ searching: Number(connections) }));
  }
}

await Promise.all(Array.from({ length: Number(connections) }, searchOn));
process.exit(0);
