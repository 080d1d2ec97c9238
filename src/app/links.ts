// One builder per screen: the route path and its parameters in one place, so a mistyped
// route or parameter name fails the type check. Parameters are encoded; an absent value
// of a named parameter is sent as empty text.

type Id = number | string;
type Value = string | number | null | undefined;

function route(path: string, params: Record<string, Value> = {}): string {
  const search = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  return search ? `${path}?${search}` : path;
}

/** Builds the URL of each screen with its parameters. */
export const links = {
  index: () => route('pages/index/index'),
  /** The sign-in screen; `redirect` the screen to go on to once signed in. */
  login: (params: { redirect?: string } = {}) => route('pages/login/login', params),
  /** Registration and recovery end signed in, going on to `redirect` as the sign-in screen would. */
  register: (params: { redirect?: string } = {}) => route('pages/register/register', params),
  forgetPassword: (params: { redirect?: string } = {}) => route('pages/forgetPassword/forgetPassword', params),
  protocol: () => route('pages/protocol/protocol'),
  search: () => route('pages/search/search'),
  category: () => route('pages/category/category'),
  /** The goods of a category (`id`) or of a search word (`key`). */
  goodList: (params: { id: Id } | { key: string }) => route('pages/goodList/goodList', params),
  goodDetail: (params: { id: Id }) => route('pages/goodDetail/goodDetail', params),
  otherShop: (params: { id: Id }) => route('pages/otherShop/otherShop', params),
  myShop: () => route('pages/myShop/myShop'),
  information: () => route('pages/information/information'),
  /** A known chat (`groupId`), or a chat with a person (`chatId`), about one of their listings or requests. */
  msgBox: (params: { groupId: Id } | { chatId: Value; userId?: Value; goodId?: Value; purId?: Value }) =>
    route('pages/msgBox/msgBox', params),
  callHistory: () => route('pages/callHistory/callHistory'),
  /** A variety's national trend; `item` is its quotation row as JSON text. */
  nativechicken: (params: { item: string }) => route('pages/nativechicken/nativechicken', params),
  journalism: (params: { id: Id }) => route('pages/Journalism/Journalism', params),
  /** Buy-now of one listing (`id`), or the ticked cart lines (`ids`, a JSON array text). */
  confirmOrderBuy: (params: { id: Id } | { ids: string }) => route('pages/confirmOrder/buy', params),
  confirmOrderSell: (params: { id: Id }) => route('pages/confirmOrder/sell', params),
  cart: () => route('pages/cart/cart'),
  /** The address list; `flag` set opens it for picking. */
  myAdress: (params: { flag?: 'true' | '1' } = {}) => route('pages/myAdress/myAdress', params),
  addAdress: (params: { id?: Id } = {}) => route('pages/addAdress/addAdress', params),
  /** The buyer's orders, on a status tab or the refund view ("refund_num"). */
  purchaseOrder: (params: { status?: string } = {}) => route('pages/purchaseOrder/purchaseOrder', params),
  /** An order; `flag` 1 is the seller's read-only form. */
  orderDetail: (params: { id: Id; flag?: 1 }) => route('pages/orderDetail/orderDetail', params),
  refund: (params: { id: Id }) => route('pages/refund/refund', params),
  /** The result screen after an order action: the notice by `flag`, `msg` in front of some titles, `id` the seller to contact. */
  msg: (params: { flag?: number; msg?: string; id?: Id }) => route('pages/msg/msg', params),
  /** The payment result of an order. */
  msgSell: (params: { id: Id }) => route('pages/msg/msgSell', params),
  tip: (params: { msg?: string } = {}) => route('pages/tip/tip', params),
  favGood: () => route('pages/person/fav/favGood'),
  favShop: () => route('pages/person/fav/favShop'),
  setting: () => route('pages/setting/setting'),
  about: () => route('pages/about/about'),
  accountSet: () => route('pages/accountSet/accountSet'),
  personSet: () => route('pages/personSet/personSet'),
  certify: () => route('pages/certify/certify'),
  modTel: (params: { tel: string }) => route('pages/modTel/modTel', params),
  newTel: () => route('pages/modTel/newTel'),
  modifyPassword: () => route('pages/modifyPassword/modifyPassword'),
  policy: () => route('pages/policy/policy/policy'),
  person: () => route('pages/person/person'),
  editShop: () => route('pages/editShop/editShop'),
  /** The publishing form: empty for a new listing, with `id` to edit one. */
  publish: (params: { id?: Id } = {}) => route('pages/publish/publish', params),
  /** The orders of the user's shop; `status` is a status code or "refund_num" from a counter of the me screen. */
  supplyOrder: (params: { status?: string } = {}) => route('pages/supplyOrder/supplyOrder', params),
  send: (params: { id: Id }) => route('pages/send/send', params),
  refundSell: (params: { id: Id }) => route('pages/refund/refundSell', params),
  cashOut: () => route('pages/cashOut/cashOut'),
  cashList: () => route('pages/cashList/cashList'),
  /** The notifications of trade, newest first. */
  notice: () => route('pages/notice/notice'),
  offerPay: (params: { id: Id }) => route('pages/offer/offerPay', params),
  offerSell: () => route('pages/offer/offerSell'),
  myPurchase: () => route('pages/myPurchase/myPurchase'),
  /** The purchase request form: a new request, or the request `id` to edit. */
  findGood: (params: { id?: Id } = {}) =>
    route('pages/findGood/findGood', params.id === undefined ? {} : { id: params.id }),
  /** Someone else's purchase request, to quote on. */
  purchaseDetail: (params: { id: Id }) => route('pages/purchaseDetail/purchaseDetail', params),
  /** The user's own purchase request with its quotes. */
  purchaseDetailSell: (params: { id: Id }) => route('pages/purchaseDetail/purchaseDetailSell', params),
};
