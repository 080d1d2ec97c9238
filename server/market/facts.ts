// What a snapshot is made of: one fact per listing, and the trade activity of the day. The source modules read them
// from the live tables; the demo history makes them for past days. Both go through `aggregate`.

export interface ListingFact {
  category_id: number;
  variety: string;
  province_name: string;
  /** Price per 斤 in cents; null when the unit does not convert (箱, 袋, 桶). */
  price_per_jin_cents: number | null;
  /** The minimum lot, in the listing's unit. */
  lot: number;
  /** Put on the shelf that day. */
  is_new: boolean;
  views: number;
}

/** Purchase requests, quotes and orders of the day for a product's variety from one province. */
export interface ActivityFact {
  category_id: number;
  variety: string;
  province_name: string;
  requests: number;
  quotes: number;
  orders: number;
  order_quantity: number;
}

export interface FlowFact {
  category_id: number;
  from_province: string;
  to_province: string;
  orders: number;
  quantity: number;
}

const JIN_PER_UNIT: Record<string, number> = { 斤: 1, 公斤: 2, 千克: 2, kg: 2, 吨: 2000 };

/** The price of one 斤 in cents, when the unit converts. */
export function pricePerJin(priceCents: number, unit: string): number | null {
  const jin = JIN_PER_UNIT[unit.trim()];
  return jin ? Math.round(priceCents / jin) : null;
}
