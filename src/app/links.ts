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
  login: () => route('pages/login/login'),
  register: () => route('pages/register/register'),
  forgetPassword: () => route('pages/forgetPassword/forgetPassword'),
  protocol: () => route('pages/protocol/protocol'),
  search: () => route('pages/search/search'),
  category: () => route('pages/category/category'),
  /** The goods of a category (`id`) or of a search word (`key`). */
  goodList: (params: { id: Id } | { key: string }) => route('pages/goodList/goodList', params),
  goodDetail: (params: { id: Id }) => route('pages/goodDetail/goodDetail', params),
  otherShop: (params: { id: Id }) => route('pages/otherShop/otherShop', params),
  myShop: () => route('pages/myShop/myShop'),
  information: () => route('pages/information/information'),
  msgBox: (params: { chatId: Value; userId?: Value; goodId?: Value; purId?: Value; groupId?: Value }) => route('pages/msgBox/msgBox', params),
  confirmOrderBuy: (params: { id: Id }) => route('pages/confirmOrder/buy', params),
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
};
