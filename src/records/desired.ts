import type { PickedAddress } from './address';

/** A purchase request in the list shape of `api/desired`. */
export interface DesiredSummary {
  id: number;
  user_id: number;
  title: string;
  /** How often the buyer buys, free text ("每周"). */
  frequency: string;
  /** Further requirements, free text. */
  spk: string;
  /** The quantity wanted, as the buyer typed it. */
  num: string | number;
  unit: string;
  province_name: string;
  city_name: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string;
  /** How many people viewed it; may be missing. */
  show_num?: number;
  /** 1 closed by the buyer. */
  is_off?: number;
  category_id?: number;
}

/** A purchase request in the detail shape of `api/desired/info`. */
export interface Desired extends DesiredSummary {
  category_id: number;
  province_id: number | string;
  city_id: number | string;
  /** The required origin as one text. */
  area_text: string;
  sh_province_name: string;
  sh_city_name: string;
  sh_street_name: string;
  addr: string;
  /** The poster's contact name and phone. */
  name: string;
  tel: string;
  user_head_url: string;
}

/** A quote on one request, in the order of `api/desiredQuote` with `desired_id` (lowest first). */
export interface DesiredQuote {
  user_id: number;
  // api/desiredQuote answers both lists with one record: the quoter's fields come with `desired_id`.
  user_name?: string;
  head_url?: string;
  price: string | number;
  unit: string;
}

/** One of the user's own quotes (`api/desiredQuote` with `user_id`). */
export interface OwnQuote {
  desired_id: number;
  // The request's fields come with `user_id` (see DesiredQuote).
  title?: string;
  frequency?: string;
  spk?: string;
  price: string | number;
  quote_num?: number;
}

/** One of the user's requests that has quotes (`api/desiredQuote/toMeList`). */
export interface ReceivedQuotes {
  desired_id: number;
  title: string;
  frequency: string;
  spk: string;
  /** The lowest price quoted. */
  zd_price: string | number;
  quote_num: number;
}

/** The longest product name the form posts, in UTF-16 units (one per Chinese character). */
export const TITLE_MAX_UNITS = 10;

export function titleTooLong(title: string | undefined): boolean {
  return (title ?? '').length > TITLE_MAX_UNITS;
}

/** Month and day ("05-12") of a "YYYY-MM-DD HH:mm:ss" time. */
export function monthDay(createTime: string | undefined): string {
  return (createTime ?? '').slice(5, 10);
}

/** The hall's view count: nobody counted yet still shows 1, the viewer. */
export function hallViews(showNum: number | undefined): number {
  return showNum ? showNum : 1;
}

export function isClosed(desired: Pick<DesiredSummary, 'is_off'>): boolean {
  return Number(desired.is_off) === 1;
}

/** The four place fields of an address run together, as the form shows the delivery address. */
export function addressText(
  address: Pick<PickedAddress, 'province_name' | 'city_name' | 'street_name' | 'addr'>,
): string {
  return [address.province_name, address.city_name, address.street_name, address.addr]
    .map((part) => part ?? '')
    .join('');
}

/** The delivery address of a request's detail run together. */
export function deliveryText(
  desired: Pick<Desired, 'sh_province_name' | 'sh_city_name' | 'sh_street_name' | 'addr'>,
): string {
  return addressText({
    province_name: desired.sh_province_name,
    city_name: desired.sh_city_name,
    street_name: desired.sh_street_name,
    addr: desired.addr,
  });
}

/** "出价记录", with the number of quotes in brackets when there are any. */
export function bidHistoryTitle(quoteCount: number): string {
  return quoteCount > 0 ? `出价记录(${quoteCount})` : '出价记录';
}
