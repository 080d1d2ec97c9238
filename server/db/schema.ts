import type { Generated, Insertable, Selectable } from 'kysely';

// Times are epoch milliseconds; money is integer cents. Generated<> marks columns with a default.
// Later migrations add their tables to `Database` by module augmentation:
//   declare module '../db/schema.js' { interface Database { orders: OrdersTable } }

export interface PicturesTable {
  id: Generated<number>;
  /** A path on this server ("/uploads/..", "/media/..") or an absolute URL. */
  path: string;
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
  balance_cents: Generated<number>;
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
  price_cents: number;
  original_price_cents: Generated<number | null>;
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
  created_at: number;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  num: number;
  created_at: number;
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
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type ShopRow = Selectable<ShopsTable>;
export type NewShop = Insertable<ShopsTable>;
export type GoodsRow = Selectable<GoodsTable>;
export type NewGoods = Insertable<GoodsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
