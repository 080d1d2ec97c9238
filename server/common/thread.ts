import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Starts a worker thread on the module beside `from` named `name` (without extension). Run from TypeScript sources
 * (npm start, tests), the thread registers the TypeScript loader first: Node 20 does not carry the parent's loader
 * over to a thread's entry module.
 */
export function startThread(from: string, name: string, options: WorkerOptions = {}): Worker {
  const fromSources = from.endsWith('.ts');
  const entry = new URL(`./${name}.${fromSources ? 'ts' : 'js'}`, from);
  return fromSources
    ? new Worker(
        `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); })`,
        { ...options, eval: true },
      )
    : new Worker(entry, options);
}
