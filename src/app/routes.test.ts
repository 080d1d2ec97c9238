/*
 * Checks the screen registry and the two functions that decide how signing in interrupts and
 * resumes navigation. The redirect tests feed literal URLs through the real registry, so their
 * results depend on each screen's session flag as well as on the functions. The registry tests
 * turn every entry into one line of text and compare the lines, in order, with a table kept here
 * as a second copy. A change to a screen therefore has to be made in both places. The tab bar is
 * then compared with the entries flagged as tab roots.
 */
import { describe, expect, test } from 'vitest';
import { ROUTES, TABS, signInInstead, signInReturn, type RouteInfo } from './routes';

describe('signInInstead', () => {
  // The route is looked up without its query, but the whole URL travels on as the redirect value,
  // percent-encoded: "?id=5" becomes "%3Fid%3D5", so the order number survives the sign-in. The
  // undefined cases cover an existing session, a public screen, and the sign-in screen, which must
  // not ask for a session or it would redirect to itself.
  test.each([
    {
      route: 'pages/orderDetail/orderDetail?id=5',
      signedIn: false,
      opens: 'pages/login/login?redirect=pages%2ForderDetail%2ForderDetail%3Fid%3D5',
    },
    { route: 'pages/publish/publish', signedIn: false, opens: 'pages/login/login?redirect=pages%2Fpublish%2Fpublish' },
    { route: 'pages/orderDetail/orderDetail', signedIn: true, opens: undefined },
    { route: 'pages/goodDetail/goodDetail', signedIn: false, opens: undefined },
    { route: 'pages/login/login', signedIn: false, opens: undefined },
  ])('$route, signed in $signedIn → $opens', ({ route, signedIn, opens }) => {
    expect(signInInstead(route, signedIn)).toBe(opens);
  });

  // A redirect is returned unchanged, query included, only if the part before "?" is exactly a
  // registered route that is not on the exclusion list. "pages/msg/msg?flag=5" is cut to
  // "pages/msg/msg" and excluded; the full web address has no "?" and is looked up whole, so its
  // familiar ending does not make it match.
  test.each([
    { redirect: 'pages/orderDetail/orderDetail?id=5', goes: 'pages/orderDetail/orderDetail?id=5' },
    { redirect: undefined, goes: undefined },
    { redirect: 'pages/login/login?redirect=x', goes: undefined },
    { redirect: 'pages/register/register', goes: undefined },
    { redirect: 'pages/goodDetail/goodDetail?id=5', goes: 'pages/goodDetail/goodDetail?id=5' },
    { redirect: 'pages/cart/cart', goes: 'pages/cart/cart' },
    { redirect: 'pages/forgetPassword/forgetPassword', goes: undefined },
    { redirect: 'pages/msg/msg?flag=5', goes: undefined },
    { redirect: 'pages/msg/msgSell?id=3', goes: undefined },
    { redirect: 'https://evil.example/pages/orderDetail/orderDetail', goes: undefined },
    { redirect: 'pages/nowhere/nowhere', goes: undefined },
  ])('a sign-in asked for by $redirect goes on to $goes', ({ redirect, goes }) => {
    expect(signInReturn(redirect)).toBe(goes);
  });

  // A tab can only be switched to, and the sign-in screen is no tab: tab roots check the session themselves.
  test('no tab root needs a session', () => {
    // Comparing the filtered list with an empty one, rather than checking a length, makes a
    // failure print the offending entries.
    expect(ROUTES.filter((info) => info.tabRoot && info.signedIn)).toEqual([]);
  });
});

// The registry as the screens' descriptions give it: route | title ("none": the screen draws its own
// header) | settings | "session" when it opens only signed in. Buttons read side, text (or glyph) and look.
const REGISTRY = `
  pages/index/index                          | none | custom header; tab root; pull-down |
  pages/msgBox/msgBox                        | "" | pull-down | session
  pages/otherShop/otherShop                  | none | custom header |
  pages/purchase/purchase                    | none | custom header; tab root |
  pages/cart/cart                            | "" | tab root; left "采购车" title; right "管理" grey |
  pages/person/person                        | none | custom header; tab root; pull-down |
  pages/message/message                      | "" | tab root; pull-down; left "消息" title; right "通话记录" grey |
  pages/search/search                        | none | custom header |
  pages/goodList/goodList                    | none | custom header |
  pages/myPurchase/myPurchase                | "我的求购" |  | session
  pages/purchaseDetail/purchaseDetail        | "求购信息" |  |
  pages/findGood/findGood                    | "发布求购" |  | session
  pages/addAdress/addAdress                  | "新建收货地址" |  | session
  pages/setting/setting                      | "设置" |  | session
  pages/editShop/editShop                    | "创建店铺" |  | session
  pages/myAdress/myAdress                    | "我的收货地址" | right glyph delete | session
  pages/myShop/myShop                        | none | custom header | session
  pages/person/fav/favGood                   | "关注的商品" |  | session
  pages/supplyOrder/supplyOrder              | "供应订单" |  | session
  pages/purchaseOrder/purchaseOrder          | "买家订单" |  | session
  pages/orderDetail/orderDetail              | "订单详情" |  | session
  pages/confirmOrder/buy                     | "确认订单" |  | session
  pages/confirmOrder/sell                    | "确认订单" |  | session
  pages/goodDetail/goodDetail                | none | custom header |
  pages/certify/certify                      | "支付宝认证" |  | session
  pages/publish/publish                      | "发布供应" |  | session
  pages/refund/refund                        | "申请退款" |  | session
  pages/refund/refundSell                    | "申请退款" |  | session
  pages/msg/msg                              | "成功提示" |  |
  pages/msg/msgSell                          | "成功提示" |  |
  pages/register/register                    | "注册" |  |
  pages/login/login                          | "登录" |  |
  pages/forgetPassword/forgetPassword        | "忘记密码" |  |
  pages/offer/offerSell                      | "我收到的报价" |  | session
  pages/offer/offerPay                       | "我的报价" |  | session
  pages/purchaseDetail/purchaseDetailSell    | "我的求购" |  | session
  pages/send/send                            | "发货" |  | session
  pages/about/about                          | "关于我们" |  |
  pages/protocol/protocol                    | "服务协议和隐私政策" |  |
  pages/category/category                    | "分类" | no title bar |
  pages/personSet/personSet                  | "编辑资料" | right "保存" grey | session
  pages/accountSet/accountSet                | "账号设置" |  | session
  pages/modTel/modTel                        | "修改手机号" |  | session
  pages/modTel/newTel                        | "修改手机号" |  | session
  pages/cashOut/cashOut                      | "余额提现" | right "提现记录" | session
  pages/tip/tip                              | "成功提示" |  |
  pages/callHistory/callHistory              | "通话记录" | pull-down | session
  pages/cashList/cashList                    | "提现记录" |  | session
  pages/notice/notice                        | "交易通知" | pull-down; right "全部已读" grey | session
  pages/person/fav/favShop                   | "关注的店铺" |  | session
  pages/modifyPassword/modifyPassword        | "修改密码" |  | session
  pages/information/information              | "产地情报" |  |
  pages/nativechicken/nativechicken          | "全国行情" |  |
  pages/Journalism/Journalism                | "资讯详情" |  |
  pages/policy/policy/policy                 | "" |  |
`;

/** One registry entry in the words of the table above. */
function described(info: RouteInfo): string {
  // The order of these pushes is part of the format: the parts are joined as they come, so a table
  // row must list its settings in the same order, buttons last.
  const settings: string[] = [];
  if (info.title === null) settings.push('custom header');
  if (info.tabRoot) settings.push('tab root');
  if (info.noTitleBar) settings.push('no title bar');
  if (info.pullDown) settings.push('pull-down');
  for (const button of info.buttons ?? []) {
    // A glyph wins over text and is written unquoted, so the address list's button reads "right
    // glyph delete", while a text button keeps its quotes.
    const label = button.glyph ? `glyph ${button.glyph}` : JSON.stringify(button.text);
    // Filtering drops an absent look, so the cash-out button reads as side and text without a
    // trailing space.
    settings.push([button.side, label, button.look].filter(Boolean).join(' '));
  }
  // Null and the empty string are different titles: null gives a bare none, an empty title gives a
  // pair of quotes.
  const title = info.title === null ? 'none' : JSON.stringify(info.title);
  // Four cells always come out, even when settings and session are blank, so a table row needs its
  // third bar although nothing follows it.
  return [info.route, title, settings.join('; '), info.signedIn ? 'session' : ''].join(' | ');
}

describe('ROUTES', () => {
  test('holds the 55 screens in order with their titles, pull-down, title-bar buttons and session need', () => {
    // The outer trim removes the line breaks at both ends of the template, which would otherwise
    // become extra rows; trimming each cell lets the table be aligned freely.
    const expected = REGISTRY.trim()
      .split('\n')
      .map((line) =>
        line
          .split('|')
          .map((cell) => cell.trim())
          .join(' | '),
      );
    expect(ROUTES.map(described)).toEqual(expected);
  });

  test('the tab bar holds the five tab roots, home first', () => {
    // Both sides are sorted because the orders differ: the registry puts the cart before the
    // messages, the tab bar after them. Each sort works on a fresh array from map, so neither
    // constant is reordered.
    expect(
      ROUTES.filter((info) => info.tabRoot)
        .map((info) => info.route)
        .sort(),
    ).toEqual(TABS.map((tab) => tab.route).sort());
    // Here the order does count. The unread badge is set by position through MESSAGE_TAB_INDEX,
    // which is 2, so the messages tab has to stay third unless that constant moves with it.
    expect(TABS.map((tab) => `${tab.text} ${tab.route}`)).toEqual([
      '首页 pages/index/index',
      '求购 pages/purchase/purchase',
      '消息 pages/message/message',
      '采购车 pages/cart/cart',
      '我的 pages/person/person',
    ]);
  });
});
