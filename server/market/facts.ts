// What a snapshot is made of: one fact per listing, and the trade activity of the day. The source modules read them
// from the live tables; the demo history makes them for past days. Both go through `aggregate`.

export interface ListingFact {
  category_id: number;
  variety: string;
  province_name: string;
  /** The price in fen per `price_unit`: per 斤 for a unit of weight, else per the listing's own unit. */
  unit_price_fen: number | null;
  price_unit: string;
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

/** A listing's price in one unit per product: per 斤 when its unit is a weight, else per its own unit. */
export function listingPrice(priceFen: number, unit: string): { unit_price_fen: number | null; price_unit: string } {
  const name = unit.trim();
  const jin = JIN_PER_UNIT[name];
  if (jin) return { unit_price_fen: Math.round(priceFen / jin), price_unit: '斤' };
  return { unit_price_fen: name ? priceFen : null, price_unit: name };
}
