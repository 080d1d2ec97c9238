// Small record factories for tests of the cart, order and form screens.
import type { CartGroup, CartLine } from './cart';
import type { Category } from './category';
import type { Notice } from './notice';
import type { OrderSummary } from './order';

/**
 * Derives the remaining fields from `id`: cartLine(3) has goods_id 30 and title 货3. The quantity
 * equals the minimum order of 2, so overriding only start_at_num with 5 leaves the line below its
 * minimum.
 */
export function cartLine(id: number, overrides: Partial<CartLine> = {}): CartLine {
  return {
    id,
    goods_id: id * 10,
    img_url: '',
    title: `货${id}`,
    unit: '斤',
    price: '10.5',
    num: 2,
    start_at_num: 2,
    ...overrides,
  };
}

/**
 * Keeps the given line objects rather than copies, so ticking through the group also changes the
 * caller's lines.
 */
export function cartGroup(shopId: number, ...lines: CartLine[]): CartGroup {
  return { shop: { shop_id: shopId, shop_title: `店${shopId}` }, goodsList: lines };
}

/**
 * The default amounts agree: goods 35.00 plus postage 0.00 make 35.00. Overrides replace whole
 * top-level fields and nothing is recomputed, so a test that changes one amount sets the others
 * too, and a new `shop` must be complete.
 */
export function orderSummary(id: number, overrides: Partial<OrderSummary> = {}): OrderSummary {
  return {
    id,
    status: 10,
    status_text: '待确认',
    refund_status: 1,
    refund_status_text: '',
    shop: { shop_title: '老王果园', shop_tel: '13900000012', shop_id: 12, shop_user_id: 8 },
    user: { shop_user_id: 7 },
    goodsList: [{ img: '', title: '苹果', price: '3.50', unit: '斤', z_price: '35.00' }],
    goods_price: '35.00',
    postage_price: '0.00',
    z_price: '35.00',
    is_cancel: 0,
    is_refund: 0,
    is_take: 0,
    is_sure: 0,
    is_deliver: 0,
    wuliu_gs: '',
    wuliu_dh: '',
    refuse_reason: '',
    ...overrides,
  };
}

/** A notification about the record `record_id` names, as a `notice/new` frame brings it. */
export function notice(record: string, recordId: number, overrides: Partial<Notice> = {}): Notice {
  // The id is 1 unless overridden, so a test that lists several notices has to pass distinct ids.
  return {
    id: 1,
    kind: 'order_deliver',
    title: '已发货',
    text: '',
    record,
    record_id: recordId,
    is_read: 0,
    create_time: '2027-01-02 10:00:00',
    ...overrides,
  };
}

/** `api/category` with `type` 2: two kinds with products, and 茶叶 without any. */
export const CATEGORY_TREE: Category[] = [
  { id: 1, pid: 0, name: '蔬菜', img_url: '' },
  { id: 4, pid: 0, name: '水果', img_url: '' },
  { id: 7, pid: 0, name: '茶叶', img_url: '' },
  { id: 11, pid: 1, name: '西红柿', img_url: '' },
  { id: 12, pid: 1, name: '白菜', img_url: '' },
  { id: 41, pid: 4, name: '苹果', img_url: '' },
];
