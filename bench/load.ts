import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

// What every bench shares: load generators and reference servers in processes of their own (a generator in the
// process it measures, or beside the reference, takes the CPU from what it measures), and rounds taken in turns
// so that a busy moment of the machine weighs on both sides alike.

const AUTOCANNON = new URL('./node_modules/.bin/autocannon', import.meta.url).pathname;
const TSX = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;

/** The header a phone's requests carry: replies come compressed. */
export const PHONE = { 'accept-encoding': 'gzip, deflate, br' };

export interface LoadOptions {
  connections?: number;
  /** Seconds. */
  duration?: number;
  headers?: Record<string, string>;
}

/** Requests per second that an autocannon process of its own gets from `url`; any non-2xx reply or error fails. */
export async function loadFrom(
  url: string,
  { connections = 20, duration = 5, headers = {} }: LoadOptions = {},
): Promise<number> {
  const args = ['--json', '-c', String(connections), '-d', String(duration)];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  const run = spawn(AUTOCANNON, [...args, url], { stdio: ['ignore', 'pipe', 'ignore'] });
  let output = '';
  run.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => run.once('exit', resolve));
  const result = JSON.parse(output) as { requests: { average: number }; non2xx: number; errors: number };
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return result.requests.average;
}

/** A bench script run by tsx in a process of its own, which prints one JSON line when it is ready. */
export interface ChildScript<T> {
  /** The JSON line it printed first. */
  ready: T;
  process: ChildProcess;
  /** Stops it and waits for its exit. */
  stop(): Promise<void>;
}

export async function startScript<T>(script: string, args: string[]): Promise<ChildScript<T>> {
  const child = spawn(TSX, [new URL(script, import.meta.url).pathname, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    void exited.then(() => reject(new Error(`${script} exited before it was ready`)));
  });
  return {
    ready: JSON.parse(line) as T,
    process: child,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Runs a script to its end and returns the JSON line it printed. */
export async function runScript<T>(script: string, args: string[]): Promise<T> {
  const run = await startScript<T>(script, args);
  await new Promise((resolve) => run.process.once('exit', resolve));
  return run.ready;
}

/** Ratios per round of `ours()` to `theirs()`, taken in turns (which goes first alternates), and the figures of each. */
export async function interleaved(
  rounds: number,
  ours: () => Promise<number>,
  theirs: () => Promise<number>,
): Promise<Rounds> {
  const ratios: number[] = [];
  const figures = { ours: [] as number[], theirs: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    let a: number, b: number;
    if (round % 2 === 0) {
      a = await ours();
      b = await theirs();
    } else {
      b = await theirs();
      a = await ours();
    }
    ratios.push(a / b);
    figures.ours.push(a);
    figures.theirs.push(b);
  }
  return { ratios, ours: median(figures.ours), theirs: median(figures.theirs) };
}

export interface Rounds {
  ratios: number[];
  /** Medians of the figures. */
  ours: number;
  theirs: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]!
    : (sorted[sorted.length / 2 - 1]! + sorted[sorted.length / 2]!) / 2;
}

/** "median (min–max)" of some ratios. */
export function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(sorted).toFixed(digits)}× (min ${sorted[0]!.toFixed(digits)}, max ${sorted.at(-1)!.toFixed(digits)})`;
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
