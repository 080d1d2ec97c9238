/*
 * Gathers the migration modules into one record and hands it to Kysely's migrator through
 * `migrationProvider`. Each module is imported as a namespace, whose `up` and `down` exports are
 * what the migrator calls; other exports, such as `watchGoodsColumns`, are ignored by it. The
 * record's keys, not the import names, are what Kysely sorts by and stores in the database once a
 * migration has run. A new migration therefore needs both an import and an entry here.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_catalogue.js';
import * as m002 from './002_accounts_chats.js';
import * as m003 from './003_goods_sort_indexes.js';
import * as m004 from './004_uploads_views.js';
import * as m010 from './010_addresses.js';
import * as m011 from './011_orders.js';
import * as m012 from './012_payment_notification_index.js';
import * as m020 from './020_goods_removal.js';
import * as m021 from './021_withdrawals.js';
import * as m030 from './030_purchase_requests.js';
import * as m040 from './040_chat_pairs.js';
import * as m050 from './050_market.js';
import * as m060 from './060_goods_search.js';
import * as m061 from './061_catalogue_version.js';
import * as m065 from './065_job_locks.js';
import * as m070 from './070_order_requests.js';
import * as m071 from './071_call_log_buyers.js';
import * as m075 from './075_chat_client_ids.js';
import * as m080 from './080_refund_refusal.js';
import * as m085 from './085_article_views.js';
import * as m090 from './090_category_aliases.js';
import * as m095 from './095_market_price_unit.js';
import * as m097 from './097_goods_price_order.js';
import * as m100 from './100_order_events_notices.js';
import * as m101 from './101_views_keep_catalogue.js';
import * as m102 from './102_orders_newest_first.js';
import * as m110 from './110_goods_search_by_time.js';
import * as m111 from './111_read_versions.js';
import * as m120 from './120_money_in_fen.js';

// Listed by hand: no directory scan, so the set of migrations is fixed at build time.
// Names sort in the order they must run.
const migrations: Record<string, Migration> = {
  '001_catalogue': m001,
  '002_accounts_chats': m002,
  '003_goods_sort_indexes': m003,
  '004_uploads_views': m004,
  '010_addresses': m010,
  '011_orders': m011,
  '012_payment_notification_index': m012,
  '020_goods_removal': m020,
  '021_withdrawals': m021,
  '030_purchase_requests': m030,
  '040_chat_pairs': m040,
  '050_market': m050,
  '060_goods_search': m060,
  '061_catalogue_version': m061,
  '065_job_locks': m065,
  '070_order_requests': m070,
  '071_call_log_buyers': m071,
  '075_chat_client_ids': m075,
  '080_refund_refusal': m080,
  '085_article_views': m085,
  '090_category_aliases': m090,
  '095_market_price_unit': m095,
  '097_goods_price_order': m097,
  '100_order_events_notices': m100,
  '101_views_keep_catalogue': m101,
  '102_orders_newest_first': m102,
  '110_goods_search_by_time': m110,
  '111_read_versions': m111,
  '120_money_in_fen': m120,
};

/**
 * Kysely compares these names with the ones it has recorded as run, so renaming or removing a key
 * that a database already holds makes its next migration fail. The numbers are padded because
 * names compare as text: `097` sorts before `100`, while `97` would come after it. The order
 * matters to the steps themselves: 101 drops a trigger that 061 creates, and 120 renames the
 * `price_cents` column that 097 reads by its old name.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
