import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // One row: what the withdrawal form shows and the server applies.
  await db.schema
    .createTable('withdraw_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('min_withdraw_cents', 'integer', (c) => c.notNull())
    /** The fee rate in units of 0.00001 (600 = 0.6 %), so the fee is worked out in integers. */
    .addColumn('fee_rate_e5', 'integer', (c) => c.notNull().check(sql`fee_rate_e5 >= 0 and fee_rate_e5 <= 100000`))
    .addColumn('tip', 'text', (c) => c.notNull())
    .execute();
  await db
    .insertInto('withdraw_settings')
    .values({
      id: 1,
      min_withdraw_cents: 1000,
      fee_rate_e5: 600,
      tip: '提现申请将在1-3个工作日内审核，审核通过后打款到您绑定的支付宝账户。',
    })
    .execute();

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('money_cents', 'integer', (c) => c.notNull().check(sql`money_cents > 0`))
    .addColumn('fee_rate_e5', 'integer', (c) => c.notNull())
    .addColumn('fee_cents', 'integer', (c) => c.notNull().check(sql`fee_cents >= 0`))
    .addColumn('pay_cents', 'integer', (c) => c.notNull().check(sql`pay_cents >= 0`))
    /** The account the money goes to, as bound when the request was filed. */
    .addColumn('zfb_account', 'text', (c) => c.notNull())
    .addColumn('zfb_name', 'text', (c) => c.notNull())
    /** 10 under review, 20 paid out, 30 refused. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('audit_spk', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('audit_time', 'integer')
    /** The payment provider's reference of the payout. */
    .addColumn('payout_ref', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.dropTable('withdraw_settings').execute();
}
