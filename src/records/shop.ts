/** A shop as the storefront reads it from `api/shop/otherInfo`. */
export interface Shop {
  id: number;
  title: string;
  user_head_url: string;
  province_name: string;
  city_name: string;
  /** Main products. */
  operation: string;
  tel: string;
  /** The owner's user id. */
  user_id: number | string;
  is_keep: boolean | number;
}

/** The storefront's shop with the address joined for display. */
export interface ShopProfile extends Shop {
  /** `province_name` followed directly by `city_name`. */
  area: string;
}

/** The user's own shop as `api/shop/info` sends it; an empty record when they have none. */
export interface OwnShop {
  id: number;
  title: string;
  /** The owner's own name. */
  name: string;
  id_number: string;
  tel: string;
  province_id: number | string;
  city_id: number | string;
  street_id: number | string;
  province_name: string;
  city_name: string;
  street_name: string;
  /** Detailed address. */
  addr: string;
  /** Main products. */
  operation: string;
  user_head_url: string;
}

/** Whether `api/shop/info` answered with a shop rather than the empty record of a user without one. */
export function hasShop(record: Partial<OwnShop> | null | undefined): record is OwnShop {
  return record !== null && record !== undefined && Object.keys(record).length > 0;
}

/** The region of a shop as its profile form shows it: "山东省-潍坊市-寿光市". */
export function shopRegionText(shop: Pick<OwnShop, 'province_name' | 'city_name' | 'street_name'>): string {
  return `${shop.province_name}-${shop.city_name}-${shop.street_name}`;
}

/** The seven texts of the profile form that must all be filled in. */
export type ShopFormTexts = Record<
  'title' | 'name' | 'id_number' | 'tel' | 'region' | 'addr' | 'operation',
  string | number | undefined
>;

/** Whether every field of the profile form holds something; a field typed and then cleared counts as empty. */
export function isShopFormComplete(form: ShopFormTexts): boolean {
  return Object.values(form).every((value) => value !== undefined && String(value) !== '');
}

/** On the shelf: the listing shows "下架" and may not be deleted. */
export function isOnShelf(goods: { up_down?: number | string }): boolean {
  return Number(goods.up_down) === 1;
}

/** The shelf button of an own listing: it takes an on-shelf listing off, and puts any other on. */
export function shelfActionText(goods: { up_down?: number | string }): '下架' | '上架' {
  return isOnShelf(goods) ? '下架' : '上架';
}
