/*
 * Takes one listing from a new seller's registration to the payout of a withdrawal, with seller
 * and buyer as two phones in one browser. Screens are driven where their behaviour is under test,
 * while the order, the payment, the refund request and the payout account go straight to the
 * server with each user's token. The steps form a chain: the title finds the goods, the goods id
 * places the order, and the order id carries payment, shipping and refund. Each step needs the
 * state the one before it left, so none can be moved or run alone.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  apiGet,
  apiPost,
  baseUrl,
  storedToken,
  dataDir,
  launchBrowser,
  openApp,
  phone,
  shot,
  signInAs,
  topScreen,
} from './helpers';

let browser: Browser;
// Launching once for the file leaves each test to open its own phones in this browser.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, which leaves `browser` unset; without it this hook
  // would add a second error to the real one.
  await browser?.close();
});

/**
 * A failed reply gives an empty string instead of throwing, so a caller can poll until the code
 * has been sent.
 */
async function lastCode(tel: string): Promise<string> {
  const reply = await fetch(`${baseUrl()}/__test__/sms/last?tel=${tel}`);
  return reply.ok ? ((await reply.json()) as { data: { code: string } }).data.code : '';
}

/**
 * Fills the form by position: phone number, code, password. The token is read once the index page
 * is reached, as proof that the registration went through.
 */
async function register(page: Page, tel: string): Promise<string> {
  await openApp(page, 'pages/register/register');
  const form = topScreen(page);
  await form.locator('input').nth(0).fill(tel);
  await form.locator('.code-button').click();
  // The code button only starts the request, so filling the field at once could type an empty
  // code.
  await expect.poll(() => lastCode(tel)).not.toBe('');
  await form
    .locator('input')
    .nth(1)
    .fill(await lastCode(tel));
  // The same password is given again when the payout account is bound, so the two must change
  // together.
  await form.locator('input').nth(2).fill('farm2026');
  await form.locator('.tick').click();
  await form.locator('.action-button').click();
  await page.waitForURL((url) => url.pathname.endsWith('pages/index/index'));
  return storedToken(page);
}

/** Opens the seller's supply orders on a tab and taps a button of the first order card that has it. */
async function supplyAction(page: Page, tab: string, button: string): Promise<void> {
  await openApp(page, 'pages/supplyOrder/supplyOrder');
  const list = topScreen(page);
  await list.locator('.order-tabs .tab', { hasText: tab }).click();
  await list.locator('.order-card .action', { hasText: button }).first().click();
}

test('a new seller opens a shop and publishes; a buyer finds and orders it; the seller confirms, ships, agrees to a refund and withdraws; the operator pays out', async () => {
  const seller = await phone(browser);
  const page = seller.page;
  // Eleven digits: 158 and the last eight of the clock, so 1767225600123 gives 15825600123. Those
  // eight repeat only after about 28 hours, which keeps reruns on the same data from registering a
  // number twice.
  const tel = `158${String(Date.now()).slice(-8)}`;
  const sellerToken = await register(page, tel);

  // The me screen's "我的店铺" opens the profile form for a user without a shop.
  await openApp(page, 'pages/person/person');
  await topScreen(page).getByText('我的店铺').click();
  await page.waitForURL(/pages\/editShop\/editShop/);
  const shopForm = topScreen(page);
  await shopForm.getByPlaceholder('请填写店铺名称').fill('青山果蔬合作社');
  await shopForm.getByPlaceholder('请填写本人姓名').fill('赵青山');
  await shopForm.getByPlaceholder('请填写身份证号').fill('11010519491231002X');
  await shopForm.getByPlaceholder('请填写手机号').fill(tel);
  await shopForm.getByText('省市区县、乡镇等').click();
  // Looked up on the page rather than in the form, and only if visible, so another picker's hidden
  // button can't match. Confirming without scrolling accepts the region the picker opens on.
  await page.locator('.van-picker__confirm:visible').click();
  await shopForm.getByPlaceholder('街道、楼牌号等').fill('果蔬批发市场12号');
  await shopForm.getByPlaceholder('经营产品尽量清晰，详细的描述出来。').fill('有机蔬菜、时令水果');
  await shopForm.locator('.action-button', { hasText: '确认' }).click();
  // The shop must exist before the next screen opens, and the toast is the sign that the server
  // has accepted it.
  await page.locator('.van-toast', { hasText: '店铺创建成功' }).waitFor();
  await shot(page, 'selling-shop-created');

  // Publishing a listing with two pictures from the own shop.
  await openApp(page, 'pages/myShop/myShop');
  await topScreen(page).getByText('暂无商品').waitFor();
  await topScreen(page).locator('.publish').click();
  await page.waitForURL(/pages\/publish\/publish/);
  const form = topScreen(page);
  // The phone's last four digits set this run's listing apart in the search results and card
  // filters below.
  const title = `青山有机西兰花${tel.slice(-4)}`;
  await form.getByPlaceholder('请输入商品标题').fill(title);
  await form.getByPlaceholder('请输入商品详情信息').fill('当天采摘，冷链发货');
  // Real pictures: the server reads an upload's bytes. A corner of the screen will do.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 60, height: 60 } });
  // Listening starts before the tap; a chooser that opened first would be missed and the wait
  // would time out.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.tile.add').click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png },
    { name: 'b.png', mimeType: 'image/png', buffer: png },
  ]);
  await expect.poll(() => form.locator('.tile:not(.add)').count()).toBe(2);
  // Two pictures, but exactly one carries the main mark.
  await expect.poll(() => form.locator('.tile .main').count()).toBe(1);
  // Kind, then product: the picker opens on the first of each (蔬菜, 白菜).
  await form.locator('.field', { hasText: '供应产品种类' }).click();
  await page.locator('.category-picker .van-picker__confirm').click();
  await expect
    .poll(() => form.locator('.field', { hasText: '供应产品种类' }).textContent())
    .not.toContain('请选择商品种类');
  await form.getByPlaceholder('请输入商品规格').fill('斤');
  // 50 at 4.5 come to 225, more than the 50 refunded and the 100 withdrawn later. The buyer orders
  // all 50.
  await form.getByPlaceholder('请输入商品数量').fill('50');
  await form.getByPlaceholder('请输入商品单价').fill('4.5');
  await shot(page, 'selling-publish');
  await form.locator('.action-button', { hasText: '确认发布' }).click();
  await page.waitForURL(/pages\/myShop\/myShop/);
  await topScreen(page).locator('.goods-card', { hasText: title }).waitFor();
  await shot(page, 'selling-my-shop');

  // A buyer finds it by search and orders it.
  const buyer = await phone(browser);
  const buyerPage = buyer.page;
  await openApp(buyerPage);
  await signInAs(buyerPage, '13800000001');
  await openApp(buyerPage, 'pages/search/search');
  // No field is clicked first, so this also relies on the search screen focusing its input when it
  // opens.
  await buyerPage.keyboard.type(title);
  await buyerPage.keyboard.press('Enter');
  await buyerPage.waitForURL(/pages\/goodList\/goodList\?key=/);
  await topScreen(buyerPage).locator('.goods-card', { hasText: title }).click();
  await buyerPage.waitForURL(/pages\/goodDetail\/goodDetail/);
  await topScreen(buyerPage).locator('.title', { hasText: title }).waitFor();
  const goodsId = Number(new URL(buyerPage.url()).searchParams.get('id'));
  // The order goes in as buy-now does it, to the buyer's default address.
  const buyerToken = await storedToken(buyerPage);
  const { data: addresses } = await apiGet(buyerToken, 'api/address');
  // Falls back to the first address if none is the default; the account must have at least one.
  const address = addresses.list.find((entry) => entry.is_default === 1) ?? addresses.list[0]!;
  expect(
    (await apiPost(buyerToken, 'api/order/add', { goods_id: goodsId, num: 50, type: 1, address_id: address.id }))
      .status,
  ).toBe(200);

  // The seller confirms it from the supply orders.
  await supplyAction(page, '待确认', '去确认');
  await page.waitForURL(/pages\/confirmOrder\/sell/);
  await topScreen(page).locator('.bar-button', { hasText: '确认订单' }).click();
  await page.waitForURL(/pages\/msg\/msg/);

  // The buyer pays through the sandbox cashier.
  const orders = await apiGet(buyerToken, 'api/order', { obj_type: 1, status: 20 });
  // Taken from the head of the list, so the order just confirmed has to come first among the
  // buyer's orders in status 20.
  const orderId = orders.data.list[0]!.id;
  const { data: payment } = await apiPost(buyerToken, 'api/order/toPay', { id: orderId });
  await fetch(`${baseUrl()}/sandbox/cashier/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order: payment.content }),
  });
  // The cashier's reply isn't checked; the order reaching status 30, as the seller sees it, is
  // what proves the payment.
  await expect.poll(async () => (await apiGet(sellerToken, 'api/order/info', { id: orderId })).data.status).toBe(30);

  // Shipping with a company from the recent list this device remembers.
  await page.evaluate(() => localStorage.setItem('traffic', JSON.stringify(['顺丰速运', '德邦物流'])));
  await supplyAction(page, '待发货', '去发货');
  await page.waitForURL(/pages\/send\/send/);
  const send = topScreen(page);
  await send.locator('.company', { hasText: '德邦物流' }).click();
  // Tapping a remembered company fills the name field, so only the tracking number is left to
  // type.
  expect(await send.getByPlaceholder('请输入公司名称').inputValue()).toBe('德邦物流');
  await send.getByPlaceholder('请输入物流单号').fill('DB20261223001');
  await shot(page, 'selling-send');
  await send.locator('.bar-button', { hasText: '确认发货' }).click();
  await page.waitForURL(/pages\/msg\/msg/);
  // The company used goes to the front and its older entry stays, so two names become three.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('traffic') ?? '[]'))).toEqual([
    '德邦物流',
    '顺丰速运',
    '德邦物流',
  ]);

  // The buyer asks for part of the money back; the seller agrees.
  expect((await apiPost(buyerToken, 'api/order/refund', { id: orderId, price: '50', spk: '部分有黄叶' })).status).toBe(
    200,
  );
  await supplyAction(page, '退款', '审核退款');
  await page.waitForURL(/pages\/refund\/refundSell/);
  // The reason typed by the buyer must reach the seller's review before anything is agreed.
  await expect.poll(() => topScreen(page).locator('.detail').first().inputValue()).toBe('部分有黄叶');
  await shot(page, 'selling-refund-review');
  await topScreen(page).locator('.agree').click();
  await page.waitForURL(/pages\/msg\/msg/);
  await topScreen(page).getByText('同意退款成功').waitFor();
  await shot(page, 'selling-refund-agreed');

  // The seller withdraws part of the balance to the bound account and sees it under review.
  expect(
    (
      await apiPost(sellerToken, 'api/user/editZfbAccount', {
        zfb_name: '赵青山',
        zfb_account: tel,
        password: 'farm2026',
      })
    ).status,
  ).toBe(200);
  await openApp(page, 'pages/cashOut/cashOut');
  const cashOut = topScreen(page);
  // Waits for the balance to load, shown with two decimals, before an amount is entered.
  await expect.poll(() => cashOut.locator('.available').textContent()).toMatch(/可提现金额：\d+\.\d{2}元/);
  await cashOut.locator('.amount').fill('100');
  // Of 100 withdrawn, 0.60 is held back and 99.40 arrives.
  await expect.poll(() => cashOut.locator('.received').textContent()).toBe('到账金额：99.40元');
  await cashOut.locator('.action-button', { hasText: '确认提现' }).click();
  await page.waitForURL(/pages\/tip\/tip/);
  await openApp(page, 'pages/cashList/cashList');
  // The seller has made a single withdrawal, so the first card is that one.
  const record = topScreen(page).locator('.card').first();
  await expect.poll(() => record.locator('.status').textContent()).toBe('审核中');
  expect(await record.locator('.status').getAttribute('class')).toContain('orange');

  // The operator approves it; the record turns green.
  const pending = await apiGet(sellerToken, 'api/withdraw');
  // Runs the operator's script as a process of its own, pointed at the test server's data
  // directory. A non-zero exit throws here, before the output is looked at.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/ops.ts', 'approve', String(pending.data.list[0]!.id)],
    {
      env: { ...process.env, DATA_DIR: dataDir() },
      encoding: 'utf8',
    },
  );
  expect(out).toContain('已打款');
  await page.reload();
  // The reload brings the splash back; the list is read once it has gone.
  await page.waitForSelector('#splash', { state: 'detached' });
  const paid = topScreen(page).locator('.card').first();
  await expect.poll(() => paid.locator('.status').textContent()).toBe('已到账');
  expect(await paid.locator('.status').getAttribute('class')).toContain('green');
  await shot(page, 'selling-withdrawal-paid');

  // Reached only on success; after a failure, closing the browser in `afterAll` ends both
  // contexts.
  await buyer.context.close();
  await seller.context.close();
}, 120_000);
