/*
 * Creates the tables that carry an order from its placing through payment to refund, and fills the
 * list of refund reasons. Lines, refunds, payments and ledger entries point at their order, while
 * a payment notification has no foreign key and so can be stored even if it matches no attempt.
 * Amounts are integer cents throughout. The tables are built parents first, because of the
 * references between them, and dropped in the opposite order; users, shops and pictures must exist
 * beforehand.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The position in this list becomes the reason's sort value, so moving an entry changes the stored
 * order.
 */
const REFUND_REASONS = [
  '不想要了',
  '商品质量问题',
  '商品与描述不符',
  '发错货或少发货',
  '未按约定时间发货',
  '与商家协商一致退款',
  '其他原因',
];

export async function up(db: Kysely<any>): Promise<void> {
  // The references to users and shops have no delete rule, so with foreign keys enforced a user or
  // shop that appears in an order cannot be deleted. The nullable times stay null until their step
  // has happened. Only type is limited to a fixed set by a check; status and refund_status accept
  // any integer, so their values are up to the code that writes them.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('goods_cents', 'integer', (c) => c.notNull())
    .addColumn('postage_cents', 'integer', (c) => c.notNull().defaultTo(0))
    // What the buyer paid in the app; 0 for orders paid outside it.
    .addColumn('paid_cents', 'integer', (c) => c.notNull().defaultTo(0))
    // The delivery address as it was when the order was placed.
    .addColumn('consignee_name', 'text', (c) => c.notNull())
    .addColumn('consignee_tel', 'text', (c) => c.notNull())
    .addColumn('area_text', 'text', (c) => c.notNull())
    .addColumn('wuliu_gs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wuliu_dh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('sure_at', 'integer')
    .addColumn('paid_at', 'integer')
    .addColumn('fahuo_at', 'integer')
    .addColumn('shouhuo_at', 'integer')
    .addColumn('closed_at', 'integer')
    .addCheckConstraint('orders_type', sql`type in (1, 2, 3)`)
    .addCheckConstraint('orders_amounts', sql`goods_cents >= 0 and postage_cents >= 0 and paid_cents >= 0`)
    .addCheckConstraint('orders_two_people', sql`buyer_id <> seller_id`)
    .execute();
  // Buyer and status together pick one run of the index, already in id order. A query by buyer
  // alone can still use it, but gets the rows grouped by status and must sort them to list by id.
  await db.schema.createIndex('orders_buyer').on('orders').columns(['buyer_id', 'status', 'id']).execute();
  // The same access for the seller's side; the buyer index is no help there because its first
  // column is buyer_id.
  await db.schema.createIndex('orders_seller').on('orders').columns(['seller_id', 'status', 'id']).execute();

  // Title, picture path, price and unit are copied into the line, so later edits of the listing do
  // not alter a placed order. The check allows a price of 0 but not a quantity of 0.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // No reference: a seller may delete a listing that was once ordered; the line keeps what was bought.
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img_path', 'text')
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addCheckConstraint('order_lines_amounts', sql`price_cents >= 0 and num > 0`)
    .execute();
  // Returns an order's lines in the order of their ids.
  await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'id']).execute();

  // Sort is kept apart from id, so reasons can be rearranged without touching the refunds that
  // refer to them.
  await db.schema
    .createTable('refund_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // The map index starts at 0, so i + 1 numbers the seven reasons 1 to 7.
  await db
    .insertInto('refund_types')
    .values(REFUND_REASONS.map((name, i) => ({ name, sort: i + 1 })))
    .execute();

  // An order may have several refunds, since order_id is not unique here. Deleting an order would
  // take its refunds and their picture rows along, but payments and ledger entries refer to orders
  // without a cascade, so an order that has either cannot be deleted while foreign keys are
  // enforced.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('refund_type_id', 'integer', (c) => c.references('refund_types.id'))
    .addColumn('spk', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    // 2 waiting for the seller, 3 agreed, 4 refused.
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .addCheckConstraint('refunds_price', sql`price_cents > 0`)
    .execute();
  // The last entry for an order is its latest refund request.
  await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id', 'id']).execute();

  // The key gives each position of a refund one picture and also reads them in order. A picture
  // used here cannot be deleted until the refund row naming it is gone.
  await db.schema
    .createTable('refund_pictures')
    .addColumn('refund_id', 'integer', (c) => c.notNull().references('refunds.id').onDelete('cascade'))
    .addColumn('picture_id', 'integer', (c) => c.notNull().references('pictures.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('refund_pictures_pk', ['refund_id', 'position'])
    .execute();

  // Every change of a user's balance, signed; users.balance_cents is their running sum.
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    // The withdrawal (or other record) of kinds that are not about an order.
    .addColumn('ref_id', 'integer')
    .addColumn('balance_after_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('ledger_entries_amount', sql`amount_cents <> 0 and balance_after_cents >= 0`)
    .execute();
  // Reads one user's entries in id order, which stays definite when two share a created_at. Each
  // balance can then be checked against the one before: 300 followed by an amount of -120 must
  // give 180.
  await db.schema.createIndex('ledger_entries_user').on('ledger_entries').columns(['user_id', 'id']).execute();
  // Foreign key columns are not indexed by themselves; without this, finding the entries of an
  // order would scan the whole ledger.
  await db.schema.createIndex('ledger_entries_order').on('ledger_entries').column('order_id').execute();

  // One order can have several attempts, but out_trade_no is unique, so a number leads to at most
  // one of them. There is no status for an expired attempt: it stays 'pending', and only
  // expires_at tells that its time has run out.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('provider', 'text', (c) => c.notNull())
    // Our number of this payment attempt, as the provider knows it.
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('provider_trade_no', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .addCheckConstraint('payments_status', sql`status in ('pending', 'paid')`)
    .execute();
  // Not unique, because an order may be tried more than once.
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

  // Every notification the providers sent, kept whatever came of it.
  await db.schema
    .createTable('payment_notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text')
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('received_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables come before the ones they refer to, for example refund_pictures before
  // refunds and refunds before refund_types. PostgreSQL refuses to drop a table that another still
  // references, so a table added here must keep to this order. Indexes vanish with their tables.
  for (const table of [
    'payment_notifications',
    'payments',
    'ledger_entries',
    'refund_pictures',
    'refunds',
    'refund_types',
    'order_lines',
    'orders',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
