// The operator's command for withdrawal review, on the same database as `npm start` (DATABASE_URL, DB_FILE or DATA_DIR):
//   npm run ops -- withdrawals            lists the requests waiting for review
//   npm run ops -- approve ID ["note"]    pays one out through the payment provider and marks it paid
//   npm run ops -- refuse ID "reason"     refuses one; the amount goes back to the balance
//   npm run ops -- snapshot               takes the market snapshots that are due (missed days and today)
//   npm run ops -- article add FILE [--product NAME]   adds a policy news article from an HTML file, sanitised
//   npm run ops -- migrate                brings the database's schema up to date (before a rollout of new processes)
//   npm run ops -- backup DIR             copies the SQLite database (online, while servers write) and the pictures into DIR
//   npm run ops -- restore DIR            puts such a copy back, where no database is
import { openDatabase, type Db } from '../server/db/database';
import { ApiError } from '../server/envelope';
import { articleCommand, snapshotCommand } from '../server/market/ops';
import { backup, restore } from '../server/ops/backup';
import { approveWithdrawal, pendingWithdrawalLines, refusePendingWithdrawal } from '../server/ops/withdrawals';
import { paymentOptionsFrom } from '../server/payments/sandbox';
import { redisFanout } from '../server/push/fanout';
import { closeRedis, connectRedis } from '../server/common/redis';
import { pushNoticesThrough } from '../server/repos/notifications';
import { readSettings, type Settings } from '../server/settings';

const USAGE =
  'usage: npm run ops -- withdrawals | approve ID ["note"] | refuse ID "reason" | snapshot | article add FILE [--product NAME] | migrate | backup DIR | restore DIR';

/**
 * Runs a review with its user's notification pushed to the phones through Redis as well (REDIS_URL); without it the
 * notification is only stored, and the app finds it in the list.
 */
async function reviewing<T>(settings: Settings, db: Db, review: () => Promise<T>): Promise<T> {
  if (!settings.REDIS_URL) return review();
  const log = (message: string, error?: unknown) => console.warn(message, error ?? '');
  const redis = await connectRedis(settings.REDIS_URL, { prefix: settings.REDIS_PREFIX, log });
  try {
    pushNoticesThrough(db, await redisFanout(redis, log));
    return await review();
  } finally {
    await closeRedis(redis);
  }
}

function idOf(text: string | undefined): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id < 1) throw new Error(USAGE);
  return id;
}

async function run(args: string[]): Promise<string> {
  const [command, idText, note] = args;
  const settings = readSettings(process.env);
  // These two work on the files, not through an open database: a restore must find none.
  if (command === 'backup' || command === 'restore') {
    if (!idText) throw new Error(USAGE);
    return command === 'backup' ? await backup(settings, idText) : restore(settings, idText);
  }
  let ran: string[] = [];
  const db = await openDatabase(settings.database, {
    poolSize: settings.DATABASE_POOL_SIZE,
    migrated: (names) => (ran = names),
  });
  try {
    switch (command) {
      case 'withdrawals': {
        const lines = await pendingWithdrawalLines(db);
        return lines.length > 0 ? lines.join('\n') : '没有待审核的提现申请';
      }
      case 'approve': {
        const result = await reviewing(settings, db, () =>
          approveWithdrawal(db, paymentOptionsFrom(settings).provider, idOf(idText), note?.trim() || undefined),
        );
        return result.ok
          ? `#${idText} 已打款（${result.providerReference}）`
          : `#${idText} 打款失败，已退回余额：${result.message}`;
      }
      case 'refuse': {
        if (!note?.trim()) throw new Error(USAGE);
        await reviewing(settings, db, () => refusePendingWithdrawal(db, idOf(idText), note.trim()));
        return `#${idText} 已拒绝，金额已退回余额`;
      }
      case 'snapshot':
        return await snapshotCommand(db);
      case 'article':
        return await articleCommand(db, args.slice(1));
      case 'migrate':
        // Opening the database ran whatever migrations it lacked.
        return ran.length > 0
          ? `已执行 ${ran.length} 个迁移：\n${ran.join('\n')}\n数据库结构已是最新`
          : '数据库结构已是最新，无需迁移';
      default:
        throw new Error(USAGE);
    }
  } finally {
    await db.destroy();
  }
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof ApiError || error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
