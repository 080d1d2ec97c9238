// Operator commands on the server's database: `npm run ops -- <command> [arguments]`.
// The database is the one `npm start` uses (DB_FILE, or hemlark.db under DATA_DIR).
import { join } from 'node:path';
import { openDatabase, type Db } from './db/database.js';
import { articleCommand, snapshotCommand } from './market/ops.js';

const COMMANDS: Record<string, { usage: string; run: (db: Db, args: string[]) => Promise<string> }> = {
  snapshot: { usage: 'snapshot', run: (db) => snapshotCommand(db) },
  article: { usage: 'article add FILE [--product NAME]', run: articleCommand },
};

const [name = '', ...args] = process.argv.slice(2);
const command = COMMANDS[name];
if (!command) {
  console.error(`usage: npm run ops -- <command>\n${Object.values(COMMANDS).map((c) => `  ${c.usage}`).join('\n')}`);
  process.exit(2);
}
const db = await openDatabase(process.env.DB_FILE || join(process.env.DATA_DIR || 'var', 'hemlark.db'));
try {
  console.log(await command.run(db, args));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
