import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { withStatementCache } from './statement-cache.js';
import type { FromReader, ReaderSettings, ToReader } from './readers.js';

// A reader thread of the pool (see readers.ts): one read-only connection, one query at a time.
const { file, busyTimeoutMs } = workerData as ReaderSettings;
const port = parentPort!;
const tell = (message: FromReader) => port.postMessage(message);

const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
const database = withStatementCache(sqlite);

port.on('message', (message: ToReader) => {
  if (message.kind === 'close') {
    database.close();
    port.close();
    return;
  }
  try {
    const statement = database.prepare(message.sql);
    // A statement that is not a read is refused by the read-only connection itself.
    const rows = statement.reader
      ? (statement.all(message.parameters) as Record<string, unknown>[])
      : (statement.run(message.parameters), []);
    tell({ id: message.id, rows });
  } catch (error) {
    const { message: text, code } = error as { message?: string; code?: string };
    tell({ id: message.id, error: { message: String(text ?? error), code } });
  }
});
