import type { PictureRecord } from './user';

/** A supply listing in the list shape of `api/goods`. */
export interface GoodsSummary {
  id: number;
  title: string;
  img_url: string;
  /** Unit price in yuan, shown exactly as sent. */
  price: string | number;
  /** Unit of sale; every price is per unit. */
  unit: string;
  /** Place of origin as one ready-made text. */
  area_text: string;
  /** 1 on the shelf; anything else off the shelf. */
  up_down?: number;
}

/** A supply listing in the detail shape of `api/goods/info`. */
export interface Goods {
  id: number;
  title: string;
  content: string;
  price: string | number;
  /** A former price, shown struck through; may be missing or 0. */
  original_price?: string | number | null;
  unit: string;
  /** Minimum order quantity, in units; also what goes into the cart. */
  start_at_num: number;
  img_url: string;
  imgs: PictureRecord[];
  category_id: number;
  province_id: number | string;
  city_id: number | string;
  province_name: string;
  city_name: string;
  varieties: string;
  packing: string;
  shop_id: number;
  shop_name: string;
  shop_tel: string;
  /** The seller: the shop's owner. */
  user_id: number | string;
  user_head_url: string;
  is_keep: boolean | number;
  /** 1 on the shelf; anything else off the shelf (only its seller and buyers still read it). */
  up_down?: number;
  /** How many times the listing was opened. */
  browse_num?: number;
}

/** The detail shape with the place of origin joined for display. */
export interface GoodsDetail extends Goods {
  /** `province_name` followed directly by `city_name`. */
  area: string;
}

/** The place of origin as shown: province and city names joined without a separator. */
export function originArea(record: { province_name?: string | null; city_name?: string | null }): string {
  return `${record.province_name ?? ''}${record.city_name ?? ''}`;
}

/** Whether a follow flag reads as followed: the server sends true/false or 1/0. */
export function isKept(flag: boolean | number | string | null | undefined): boolean {
  return Boolean(Number(flag));
}

/** Whether the viewer owns the listing; ids may come as numbers or texts. No viewer owns nothing. */
export function isOwnListing(
  viewerId: number | string | null | undefined,
  sellerId: number | string | null | undefined,
): boolean {
  if (viewerId === undefined || viewerId === null || sellerId === undefined || sellerId === null) return false;
  return String(viewerId) === String(sellerId);
}

/** "1234人看过", or in ten-thousands from 10,000 on ("1.52万人看过"); empty while the count is unknown. */
export function viewsText(views: number | undefined): string {
  if (views === undefined || !Number.isFinite(views)) return '';
  return views < 10_000 ? `${views}人看过` : `${(Math.floor(views / 100) / 100).toFixed(2)}万人看过`;
}
