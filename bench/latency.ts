import { performance } from 'node:perf_hooks';
import { PHONE } from './load';

// One request after another to the URL for the given seconds (argv); prints their median latency in ms.
const [url, seconds] = process.argv.slice(2) as [string, string];
const times: number[] = [];
const end = performance.now() + Number(seconds) * 1000;
while (performance.now() < end) {
  const started = performance.now();
  const reply = await fetch(url, { headers: PHONE });
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`${url}: ${reply.status}`);
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
console.log(JSON.stringify({ medianMs: times[Math.floor(times.length / 2)], requests: times.length }));
