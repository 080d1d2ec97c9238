/*
 * Renames the money columns in `RENAMED` from one suffix to the other, leaving the amounts as they
 * are. Both directions walk the same list, so a column added there is also undone by `down`.
 */
import type { Kysely } from 'kysely';

// Money is counted in fen everywhere; the columns that still said cents take the same word.
const RENAMED: readonly [table: string, column: string][] = [
  ['users', 'balance'],
  ['goods', 'price'],
  ['goods', 'original_price'],
  ['orders', 'goods'],
  ['orders', 'postage'],
  ['orders', 'paid'],
  ['order_lines', 'price'],
  ['refunds', 'price'],
  ['ledger_entries', 'amount'],
  ['ledger_entries', 'balance_after'],
  ['payments', 'amount'],
  ['withdraw_settings', 'min_withdraw'],
  ['withdrawals', 'money'],
  ['withdrawals', 'fee'],
  ['withdrawals', 'pay'],
  ['desired_quotes', 'price'],
  ['market_snapshots', 'price_sum'],
  ['market_snapshots', 'price_low'],
  ['market_snapshots', 'price_high'],
  ['order_events', 'amount'],
];

/**
 * The list holds names without their suffix: `goods` with `price` turns `price_cents` into
 * `price_fen`. A column lacking the `from` suffix makes its statement fail, which ends the loop.
 */
async function rename(db: Kysely<any>, from: string, to: string): Promise<void> {
  for (const [table, column] of RENAMED)
    await db.schema.alterTable(table).renameColumn(`${column}${from}`, `${column}${to}`).execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  await rename(db, '_cents', '_fen');
}

export async function down(db: Kysely<any>): Promise<void> {
  await rename(db, '_fen', '_cents');
}
