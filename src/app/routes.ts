import { links } from './links';

/** A text button of the system title bar. */
export interface TitleButton {
  text: string;
  /** Where it sits; left buttons stand in for the title. */
  side: 'left' | 'right';
  look?: 'title' | 'grey';
  /** An icon-font glyph in place of text. */
  glyph?: string;
}

export interface RouteInfo {
  /**
   * Doubles as the path of the screen's files: the loaders turn pages/cart/cart into
   * ../pages/cart/cart.ts and ../pages/cart/cart.vue, so it takes no leading slash and must match
   * the file names exactly.
   */
  route: string;
  /** Title-bar title; null when the screen draws its own header. */
  title: string | null;
  /**
   * Absent counts as false. The routes flagged here are the same five that TABS lists, so keep the
   * two in step.
   */
  tabRoot?: boolean;
  pullDown?: boolean;
  /** No system title bar although the screen has a title. */
  noTitleBar?: boolean;
  /**
   * Order matters: setTitleButtonText addresses a button by its position here, counted across both
   * sides, so on the cart screen 0 is the left button and 1 the right. Each opened screen gets
   * copies, which keeps a changed text out of this table.
   */
  buttons?: TitleButton[];
  /** Opens only with a session; without one the sign-in screen opens in its place. */
  signedIn?: true;
}

/**
 * Differs from an empty title: null means no system title bar, while '' still gets one, as on the
 * cart screen, whose left button fills the title's place.
 */
const custom = null;

/** Every screen of the app, in registry order; the first is the entry screen. */
export const ROUTES: RouteInfo[] = [
  { route: 'pages/index/index', title: custom, tabRoot: true, pullDown: true },
  { route: 'pages/msgBox/msgBox', title: '', pullDown: true, signedIn: true },
  { route: 'pages/otherShop/otherShop', title: custom },
  { route: 'pages/purchase/purchase', title: custom, tabRoot: true },
  {
    route: 'pages/cart/cart',
    title: '',
    tabRoot: true,
    buttons: [
      { text: '采购车', side: 'left', look: 'title' },
      { text: '管理', side: 'right', look: 'grey' },
    ],
  },
  { route: 'pages/person/person', title: custom, tabRoot: true, pullDown: true },
  {
    route: 'pages/message/message',
    title: '',
    tabRoot: true,
    pullDown: true,
    buttons: [
      { text: '消息', side: 'left', look: 'title' },
      { text: '通话记录', side: 'right', look: 'grey' },
    ],
  },
  { route: 'pages/search/search', title: custom },
  { route: 'pages/goodList/goodList', title: custom },
  { route: 'pages/myPurchase/myPurchase', title: '我的求购', signedIn: true },
  { route: 'pages/purchaseDetail/purchaseDetail', title: '求购信息' },
  { route: 'pages/findGood/findGood', title: '发布求购', signedIn: true },
  { route: 'pages/addAdress/addAdress', title: '新建收货地址', signedIn: true },
  { route: 'pages/setting/setting', title: '设置', signedIn: true },
  { route: 'pages/editShop/editShop', title: '创建店铺', signedIn: true },
  {
    route: 'pages/myAdress/myAdress',
    title: '我的收货地址',
    buttons: [{ text: '', side: 'right', glyph: 'delete' }],
    signedIn: true,
  },
  { route: 'pages/myShop/myShop', title: custom, signedIn: true },
  { route: 'pages/person/fav/favGood', title: '关注的商品', signedIn: true },
  { route: 'pages/supplyOrder/supplyOrder', title: '供应订单', signedIn: true },
  { route: 'pages/purchaseOrder/purchaseOrder', title: '买家订单', signedIn: true },
  { route: 'pages/orderDetail/orderDetail', title: '订单详情', signedIn: true },
  { route: 'pages/confirmOrder/buy', title: '确认订单', signedIn: true },
  { route: 'pages/confirmOrder/sell', title: '确认订单', signedIn: true },
  { route: 'pages/goodDetail/goodDetail', title: custom },
  { route: 'pages/certify/certify', title: '支付宝认证', signedIn: true },
  { route: 'pages/publish/publish', title: '发布供应', signedIn: true },
  { route: 'pages/refund/refund', title: '申请退款', signedIn: true },
  { route: 'pages/refund/refundSell', title: '申请退款', signedIn: true },
  { route: 'pages/msg/msg', title: '成功提示' },
  { route: 'pages/msg/msgSell', title: '成功提示' },
  { route: 'pages/register/register', title: '注册' },
  { route: 'pages/login/login', title: '登录' },
  { route: 'pages/forgetPassword/forgetPassword', title: '忘记密码' },
  { route: 'pages/offer/offerSell', title: '我收到的报价', signedIn: true },
  { route: 'pages/offer/offerPay', title: '我的报价', signedIn: true },
  { route: 'pages/purchaseDetail/purchaseDetailSell', title: '我的求购', signedIn: true },
  { route: 'pages/send/send', title: '发货', signedIn: true },
  { route: 'pages/about/about', title: '关于我们' },
  { route: 'pages/protocol/protocol', title: '服务协议和隐私政策' },
  { route: 'pages/category/category', title: '分类', noTitleBar: true },
  {
    route: 'pages/personSet/personSet',
    title: '编辑资料',
    buttons: [{ text: '保存', side: 'right', look: 'grey' }],
    signedIn: true,
  },
  { route: 'pages/accountSet/accountSet', title: '账号设置', signedIn: true },
  { route: 'pages/modTel/modTel', title: '修改手机号', signedIn: true },
  { route: 'pages/modTel/newTel', title: '修改手机号', signedIn: true },
  { route: 'pages/cashOut/cashOut', title: '余额提现', buttons: [{ text: '提现记录', side: 'right' }], signedIn: true },
  { route: 'pages/tip/tip', title: '成功提示' },
  { route: 'pages/callHistory/callHistory', title: '通话记录', pullDown: true, signedIn: true },
  { route: 'pages/cashList/cashList', title: '提现记录', signedIn: true },
  {
    route: 'pages/notice/notice',
    title: '交易通知',
    pullDown: true,
    signedIn: true,
    buttons: [{ text: '全部已读', side: 'right', look: 'grey' }],
  },
  { route: 'pages/person/fav/favShop', title: '关注的店铺', signedIn: true },
  { route: 'pages/modifyPassword/modifyPassword', title: '修改密码', signedIn: true },
  { route: 'pages/information/information', title: '产地情报' },
  { route: 'pages/nativechicken/nativechicken', title: '全国行情' },
  { route: 'pages/Journalism/Journalism', title: '资讯详情' },
  { route: 'pages/policy/policy/policy', title: '' },
];

/**
 * Built from ROUTES at load time, so entries added to the array later would not be found; if a
 * route were listed twice, the later entry would win.
 */
const byRoute = new Map(ROUTES.map((info) => [info.route, info]));

/**
 * Matches the whole string, so a route with a query attached is not found. The screen source takes
 * undefined to mean that the screen does not exist.
 */
export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route);
}

/**
 * The sign-in screen in place of a screen that needs a session, while signed out; it names the screen asked for,
 * to go on to once signed in.
 */
export function signInInstead(url: string, signedIn: boolean): string | undefined {
  return !signedIn && routeInfo(routeOf(url))?.signedIn ? links.login({ redirect: url }) : undefined;
}

/** Never gone on to after a sign-in: the sign-in screens themselves, and the notes on a step just taken. */
const NO_RETURN = new Set([
  'pages/login/login',
  'pages/register/register',
  'pages/forgetPassword/forgetPassword',
  'pages/msg/msg',
  'pages/msg/msgSell',
  'pages/tip/tip',
]);

/**
 * Where a sign-in goes on to: the screen of the app that asked for it, with its parameters (a tab root is selected);
 * never a sign-in screen again, a result note or anything outside the app.
 */
export function signInReturn(redirect: string | undefined): string | undefined {
  const route = redirect ? routeOf(redirect) : '';
  return routeInfo(route) && !NO_RETURN.has(route) ? redirect : undefined;
}

const routeOf = (url: string) => url.split('?')[0]!;

/** Whether the system draws a title bar for the screen. */
export function hasTitleBar(info: RouteInfo): boolean {
  // Compares with null rather than testing for truth, so '' still counts as a title. The category
  // screen has a title but opts out through noTitleBar, giving false.
  return info.title !== null && !info.noTitleBar;
}

export interface TabEntry {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

export const TABS: TabEntry[] = [
  { text: '首页', route: 'pages/index/index', icon: '/static/tab/home.png', selectedIcon: '/static/tab/home-on.png' },
  {
    text: '求购',
    route: 'pages/purchase/purchase',
    icon: '/static/tab/purchase.png',
    selectedIcon: '/static/tab/purchase-on.png',
  },
  {
    text: '消息',
    route: 'pages/message/message',
    icon: '/static/tab/message.png',
    selectedIcon: '/static/tab/message-on.png',
  },
  { text: '采购车', route: 'pages/cart/cart', icon: '/static/tab/cart.png', selectedIcon: '/static/tab/cart-on.png' },
  {
    text: '我的',
    route: 'pages/person/person',
    icon: '/static/tab/person.png',
    selectedIcon: '/static/tab/person-on.png',
  },
];

/**
 * Zero-based position of the pages/message/message entry in TABS, after the index and purchase
 * tabs; reordering TABS means changing this number too.
 */
export const MESSAGE_TAB_INDEX = 2;
