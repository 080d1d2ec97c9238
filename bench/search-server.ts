import { join } from 'node:path';
import { buildServer } from '../server/app';

// An API server in a process of its own on a grown database: argv database file, reader threads.
const [database, threads] = process.argv.slice(2) as [string, string];
const dir = join(database, '..');
const app = await buildServer({
  database,
  readerThreads: Number(threads),
  uploadDir: join(dir, 'uploads'),
  mediaDir: join(dir, 'media'),
  logger: false,
  maintenanceIntervalMs: 0,
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ url }));
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
