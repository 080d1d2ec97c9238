import type { Generated, GeneratedAlways, Insertable, Selectable } from 'kysely';

// Every table's type lives here, each area in a block of its own; `Database` lists them all.
// Times are epoch milliseconds; money is integer fen. Generated<> marks columns with a default.

export interface PicturesTable {
  id: Generated<number>;
  /** A path on this server ("/uploads/..", "/media/..") or an absolute URL. */
  path: string;
  /** Who uploaded it; null for pictures the server itself placed (demo data, categories). */
  user_id: Generated<number | null>;
  /** Size of an uploaded file. */
  bytes: Generated<number>;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  tel: string;
  password_hash: string;
  name: Generated<string>;
  head_picture_id: Generated<number | null>;
  zfb_name: Generated<string>;
  zfb_account: Generated<string>;
  balance_fen: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  /** 0 for a top-level category. */
  pid: Generated<number>;
  name: string;
  picture_id: Generated<number | null>;
  sort: Generated<number>;
  /** Shown in the home grid. */
  home_flag: Generated<number>;
  /** Listed under "热门分类" of its parent. */
  hot_flag: Generated<number>;
}

export interface ShopsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  name: Generated<string>;
  id_number: Generated<string>;
  tel: Generated<string>;
  province_id: Generated<number>;
  city_id: Generated<number>;
  street_id: Generated<number>;
  province_name: Generated<string>;
  city_name: Generated<string>;
  street_name: Generated<string>;
  addr: Generated<string>;
  operation: Generated<string>;
  created_at: number;
}

export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  category_id: number;
  title: string;
  content: Generated<string>;
  price_fen: number;
  original_price_fen: Generated<number | null>;
  unit: string;
  start_at_num: Generated<number>;
  varieties: Generated<string>;
  packing: Generated<string>;
  province_id: Generated<number>;
  city_id: Generated<number>;
  province_name: Generated<string>;
  city_name: Generated<string>;
  /** 1 on the shelf, 0 off. */
  up_down: Generated<number>;
  browse_num: Generated<number>;
  created_at: number;
  /** Set when the owner deleted the listing; the row stays for the carts and orders that name it. */
  deleted_at: Generated<number | null>;
  /** Computed by the database for the price sort: 0 for a weight unit (斤, 公斤, 吨), 1 for the others. */
  price_class: GeneratedAlways<number>;
  /** Computed by the database: thousandths of a fen per 斤 for a weight unit, per unit otherwise. */
  price_key: GeneratedAlways<number>;
}

export interface GoodsPicturesTable {
  goods_id: number;
  picture_id: number;
  position: number;
}

export interface BannersTable {
  id: Generated<number>;
  goods_id: number;
  picture_id: number;
  sort: number;
}

export interface KeepsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 a listing, 2 a shop. */
  type: number;
  obj_id: number;
  created_at: number;
}

export interface CallLogsTable {
  id: Generated<number>;
  user_id: number;
  shop_id: number;
  /** The buyer a seller phoned about an order; null for a call to the shop. */
  buyer_id: Generated<number | null>;
  created_at: number;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  num: number;
  created_at: number;
}

// ---- Accounts and chats ----

export interface SmsCodesTable {
  id: Generated<number>;
  tel: string;
  /** The client address that asked for the code (for the hourly limit). */
  ip: string;
  /** SHA-256 of tel and code, hex. */
  code_hash: string;
  /** Failed verifications so far. */
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  consumed_at: number | null;
}

export interface DocumentsTable {
  /** "about" or "reg_info". */
  key: string;
  title: string;
  /** Markup shown as rich text. */
  content: string;
  updated_at: number;
}

export interface ChatsTable {
  id: Generated<number>;
  /** Who started the chat. */
  user_id: number;
  /** The other party. */
  to_user_id: number;
  /** The two members, lower id first: one chat per pair. */
  member_low: number;
  member_high: number;
  /** The listing the chat is about, if any. */
  goods_id: number | null;
  /** The purchase request the chat is about, if any. */
  desired_id: number | null;
  created_at: number;
  /** Time of the latest message (orders the conversation list). */
  updated_at: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  chat_id: number;
  sender_id: number;
  content: string;
  /** 1 once the addressee has read it. */
  is_read: Generated<number>;
  created_at: number;
  /** The sender app's name for the message, unique per sender: a resend finds the stored message. */
  client_id: Generated<string | null>;
}

// ---- Views ----

/** One row per viewer, listing and day: a listing's views count each viewer once a day. */
export interface GoodsViewersTable {
  goods_id: number;
  /** "u<user id>" or "a<client address>". */
  viewer: string;
  /** Days since the epoch (UTC). */
  day: number;
}
// ---- Addresses, orders, refunds, payments and the ledger. ----

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  tel: string;
  province_id: number;
  city_id: number;
  street_id: number;
  province_name: string;
  city_name: string;
  street_name: string;
  addr: string;
  /** 1 the default, 2 not. */
  is_default: Generated<number>;
  created_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  number: string;
  buyer_id: number;
  seller_id: number;
  shop_id: number;
  /** Trade type: 1 online, 2 cash on delivery, 3 face to face. */
  type: number;
  status: number;
  refund_status: Generated<number>;
  goods_fen: number;
  postage_fen: Generated<number>;
  /** Paid in the app; 0 for orders paid outside it. */
  paid_fen: Generated<number>;
  consignee_name: string;
  consignee_tel: string;
  area_text: string;
  wuliu_gs: Generated<string>;
  wuliu_dh: Generated<string>;
  created_at: number;
  sure_at: number | null;
  paid_at: number | null;
  fahuo_at: number | null;
  shouhuo_at: number | null;
  closed_at: number | null;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  title: string;
  img_path: string | null;
  price_fen: number;
  unit: string;
  num: number;
}

export interface RefundTypesTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface RefundsTable {
  id: Generated<number>;
  order_id: number;
  refund_type_id: number | null;
  spk: string;
  price_fen: number;
  /** 2 waiting, 3 agreed, 4 refused. */
  status: number;
  created_at: number;
  decided_at: number | null;
  /** The seller's words on a refusal; empty when none were given. */
  refuse_reason: Generated<string>;
}

export interface RefundPicturesTable {
  refund_id: number;
  picture_id: number;
  position: number;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** Signed: credits are positive. */
  amount_fen: number;
  kind: string;
  order_id: number | null;
  ref_id: number | null;
  balance_after_fen: number;
  created_at: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  provider: string;
  out_trade_no: string;
  amount_fen: number;
  nonce: string;
  status: Generated<'pending' | 'paid'>;
  provider_trade_no: string | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

export interface PaymentNotificationsTable {
  id: Generated<number>;
  provider: string;
  out_trade_no: string | null;
  outcome: string;
  body: string;
  received_at: number;
}

// ---- End of addresses, orders, refunds, payments and the ledger. ----

// ---- Market intelligence ----

/** One day of one product's variety in one province. Days are China dates, "YYYY-MM-DD". */
export interface MarketSnapshotsTable {
  day: string;
  category_id: number;
  variety: string;
  province_name: string;
  /** Listings on the shelf that day. */
  listings: number;
  new_listings: number;
  /** The minimum lots of the listings on the shelf, added up. */
  listed_quantity: number;
  /** Listings priced in the product's price unit (`price_unit`); the price figures are per that unit over these. */
  priced_listings: number;
  price_sum_fen: number;
  price_low_fen: number | null;
  price_high_fen: number | null;
  views: number;
  requests: number;
  quotes: number;
  orders: number;
  order_quantity: number;
  /** 斤 for a product sold by weight; else the unit most of its listings are sold in. */
  price_unit: Generated<string>;
}

/** Orders of one day from the seller's province to the delivery province. */
export interface MarketFlowsTable {
  day: string;
  category_id: number;
  from_province: string;
  to_province: string;
  orders: number;
  quantity: number;
}

export interface MarketSnapshotDaysTable {
  day: string;
  taken_at: number;
}

export interface GoodsViewDaysTable {
  goods_id: number;
  day: string;
  views: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  /** null for news of every product. */
  category_id: number | null;
  title: string;
  /** Sanitised markup. */
  content: string;
  picture_id: number | null;
  num: Generated<number>;
  created_at: number;
}

export interface CategoryAliasesTable {
  /** A key the product is searched by, as `aliasKey` makes it. */
  alias: string;
  category_id: number;
  /** 0 the product's own name, 1 another name, 2 a spelling of either. */
  rank: number;
}

export interface ArticleViewsTable {
  article_id: number;
  viewer: string;
  day: string;
}

export interface Database {
  pictures: PicturesTable;
  users: UsersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  shops: ShopsTable;
  goods: GoodsTable;
  goods_pictures: GoodsPicturesTable;
  banners: BannersTable;
  keeps: KeepsTable;
  call_logs: CallLogsTable;
  cart_lines: CartLinesTable;
  sms_codes: SmsCodesTable;
  documents: DocumentsTable;
  chats: ChatsTable;
  chat_messages: ChatMessagesTable;
  goods_viewers: GoodsViewersTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  refund_types: RefundTypesTable;
  refunds: RefundsTable;
  refund_pictures: RefundPicturesTable;
  ledger_entries: LedgerEntriesTable;
  payments: PaymentsTable;
  payment_notifications: PaymentNotificationsTable;
  market_snapshots: MarketSnapshotsTable;
  market_flows: MarketFlowsTable;
  market_snapshot_days: MarketSnapshotDaysTable;
  goods_view_days: GoodsViewDaysTable;
  articles: ArticlesTable;
  article_views: ArticleViewsTable;
  category_aliases: CategoryAliasesTable;
}

// ---- Selling: withdrawals ----
export interface WithdrawSettingsTable {
  id: number;
  min_withdraw_fen: number;
  /** Fee rate in units of 0.00001 (600 = 0.6 %). */
  fee_rate_e5: number;
  tip: string;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  money_fen: number;
  fee_rate_e5: number;
  fee_fen: number;
  pay_fen: number;
  zfb_account: string;
  zfb_name: string;
  /** 10 under review, 20 paid out, 30 refused. */
  status: Generated<number>;
  audit_spk: Generated<string>;
  audit_time: Generated<number | null>;
  payout_ref: Generated<string | null>;
  created_at: number;
}

// Merges into `Database` above.
export interface Database {
  withdraw_settings: WithdrawSettingsTable;
  withdrawals: WithdrawalsTable;
}
// ---- End of selling ----

// ---- Order events and notifications ----
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  /** The user who acted; null for the payment provider. */
  actor_id: number | null;
  actor: string;
  action: string;
  /** Null for the placing of the order. */
  from_status: number | null;
  to_status: number;
  /** The agreed order amount, the amount paid or the refund asked or agreed, in fen. */
  amount_fen: number | null;
  wuliu_gs: string | null;
  wuliu_dh: string | null;
  /** The refund's reason, or the seller's reason for refusing it. */
  reason: string | null;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  /** The order, purchase request or withdrawal it names, as its kind says. */
  record_id: number;
  text: string;
  read_at: Generated<number | null>;
  created_at: number;
}

// Merges into `Database` above.
export interface Database {
  order_events: OrderEventsTable;
  notifications: NotificationsTable;
}
// ---- End of order events and notifications ----

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type ShopRow = Selectable<ShopsTable>;
export type NewShop = Insertable<ShopsTable>;
export type GoodsRow = Selectable<GoodsTable>;
export type NewGoods = Insertable<GoodsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type AddressRow = Selectable<AddressesTable>;
export type OrderRow = Selectable<OrdersTable>;

// ---- Purchase requests and quotes ----

export interface DesiredTable {
  id: Generated<number>;
  user_id: number;
  category_id: number;
  title: string;
  num: string;
  unit: string;
  frequency: Generated<string>;
  spk: Generated<string>;
  province_id: number;
  city_id: number;
  province_name: string;
  city_name: string;
  address_id: number | null;
  sh_province_name: Generated<string>;
  sh_city_name: Generated<string>;
  sh_street_name: Generated<string>;
  sh_addr: Generated<string>;
  show_num: Generated<number>;
  /** 1 closed by the buyer. */
  is_off: Generated<number>;
  /** 1 deleted by the buyer. */
  is_del: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface DesiredViewsTable {
  desired_id: number;
  viewer: string;
  day: string;
}

export interface DesiredQuotesTable {
  id: Generated<number>;
  desired_id: number;
  user_id: number;
  price_fen: number;
  quoted_at: number;
}

// Merges into `Database` above.
export interface Database {
  desired: DesiredTable;
  desired_views: DesiredViewsTable;
  desired_quotes: DesiredQuotesTable;
}

// ---- Catalogue version (moves on every write of a listing or its pictures). ----
export interface CatalogueVersionTable {
  id: number;
  n: number;
}

export interface Database {
  catalogue_version: CatalogueVersionTable;
}

// ---- Read versions (each moves on every write that the replies kept under its name read). ----
export interface ReadVersionsTable {
  name: 'requests' | 'orders';
  n: number;
}

export interface Database {
  read_versions: ReadVersionsTable;
}

// ---- Jobs that one process runs at a time ----
export interface JobLocksTable {
  name: string;
  /** The process holding the lease. */
  holder: string;
  /** Epoch ms; once past, another process may take the lease. */
  expires_at: number;
}

export interface Database {
  job_locks: JobLocksTable;
}

// ---- Order placing requests, by the key the app sent ----
export interface OrderRequestsTable {
  user_id: number;
  request_key: string;
  /** JSON array of the ids of the orders the request placed. */
  order_ids: string;
  created_at: number;
}

export interface Database {
  order_requests: OrderRequestsTable;
}
