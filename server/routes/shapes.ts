import type { FastifyRequest } from 'fastify';
import { fenText } from '../../shared/money.js';
import type { GoodsListRow } from '../repos/goods.js';
import { publicUrl } from '../common/urls.js';
import { integer, object, text } from './schemas.js';

/** The place of origin as the app shows it, e.g. "山东省寿光市". */
export function areaText(row: { province_name: string; city_name: string }): string {
  return `${row.province_name}${row.city_name}`;
}

/** The reply schema of a listing in its list shape. */
export const goodsListItem = object({
  id: integer,
  title: text,
  img_url: text,
  price: text,
  unit: text,
  area_text: text,
  up_down: integer,
  start_at_num: integer,
  shop_id: integer,
});

/** A listing in its list shape. */
export function toGoodsListItem(row: GoodsListRow, request: FastifyRequest) {
  return {
    id: row.id,
    title: row.title,
    img_url: publicUrl(request, row.img_path),
    price: fenText(row.price_fen),
    unit: row.unit,
    area_text: areaText(row),
    up_down: row.up_down,
    start_at_num: row.start_at_num,
    shop_id: row.shop_id,
  };
}

/** A chat message as the app reads it, for the given reader. */
/** `client_id` is the sender app's name for its own message (empty for the other party's), to match a resend with it. */
export const chatMessage = object({
  id: integer,
  chat_id: integer,
  content: text,
  is_self: integer,
  head_url: text,
  create_time: text,
  client_id: text,
});
