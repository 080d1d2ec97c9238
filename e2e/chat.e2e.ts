/*
 * Tests chat between two traders as both of them see it, each on a phone of their own within one
 * browser. `signedInPhone` and `openChat` bring a page to its starting point, while `account` and
 * `listingOf` fetch ids and tokens through the API. Messages then travel from one screen over the
 * push channel to the other, and the tests wait for them there without reloading. The third test
 * puts itself between page and server to lose frames on purpose. The chats start empty, so each
 * pair of accounts must have no earlier messages.
 */
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { baseUrl, launchBrowser, openApp, phone, shot, signInAs, signInRecord, tokenOf, topScreen } from './helpers';

// Two traders of the demo data that no other journey uses.
const BUYER_TEL = '13900000105';
const SELLER_TEL = '13900000106';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function signedInPhone(tel: string, route: string): Promise<Page> {
  // Each call opens a separate phone, so buyer and seller do not share a session. The context is
  // not handed back; it ends when `afterAll` closes the browser.
  const { page } = await phone(browser);
  await openApp(page, 'pages/login/login');
  await signInAs(page, tel);
  await openApp(page, route);
  return page;
}

/** A listing of the seller, found through the API as any client would. */
async function listingOf(tel: string): Promise<{ id: number; title: string }> {
  // Goes from the number to a token, from the token to the seller's shop, and from the shop to its
  // goods. With no listing that has `up_down` 1 the result is undefined.
  const token = await tokenOf(tel);
  const shop = await (await fetch(`${baseUrl()}/api/shop/info`, { headers: { 'user-token': token } })).json();
  const goods = await (await fetch(`${baseUrl()}/api/goods?shop_id=${shop.data.id}&page=1&page_num=16`)).json();
  return goods.data.list.find((listing: { up_down: number }) => listing.up_down === 1);
}

/** The user id and session token of a demo trader. */
async function account(tel: string): Promise<{ id: number; token: string }> {
  const user = await signInRecord(tel);
  return { id: user.id, token: user['user-token'] };
}

/** Opens the chat screen at the route and waits for its newest page: sending needs the chat it starts. */
async function openChat(page: Page, route: string) {
  // Listening starts before the screen opens, since the answer could otherwise come before anyone
  // waits for it.
  const loaded = page.waitForResponse((response) => response.url().includes('/api/chatMessage?'));
  await openApp(page, route);
  await loaded;
  return topScreen(page);
}

/**
 * The tab is found by position, the third in the bar. The badge element is absent when nothing is
 * unread, which is why the test later expects a count of 0.
 */
const badge = (page: Page) => page.locator('.app-tabbar .tab').nth(2).locator('.tab-badge');

test('a buyer chats about a listing; the seller sees the dot and the badge, answers, and the buyer sees the answer live', async () => {
  const listing = await listingOf(SELLER_TEL);
  // The 消息 badge counts trade notifications too, which other journeys may have left the demo seller unread.
  const { token } = await account(SELLER_TEL);
  await fetch(`${baseUrl()}/api/notice/read`, {
    method: 'POST',
    headers: { 'user-token': token },
    body: new URLSearchParams({}),
  });
  // The seller's list is opened before the buyer writes, and is seen to be empty. A row that shows
  // up later must then have come by push.
  const seller = await signedInPhone(SELLER_TEL, 'pages/message/message');
  await expect.poll(() => topScreen(seller).getByText('暂无信息').count()).toBe(1);

  const buyer = await signedInPhone(BUYER_TEL, `pages/goodDetail/goodDetail?id=${listing.id}`);
  await topScreen(buyer).getByText('聊天', { exact: true }).click();
  await buyer.waitForURL(/pages\/msgBox\/msgBox/);
  const buyerChat = topScreen(buyer);
  await expect.poll(() => buyerChat.locator('.listing-title').textContent()).toBe(listing.title);
  // The tags in the text must appear as typed characters on both sides. The count of `b` elements
  // at the end confirms that they did not become markup.
  await buyerChat.locator('textarea').fill('老板，<b>这批货</b>还有吗？');
  await buyerChat.locator('.send').click();
  await expect
    .poll(() => buyerChat.locator('.message.self .bubble').last().textContent())
    .toBe('老板，<b>这批货</b>还有吗？');
  await expect.poll(() => buyerChat.locator('textarea').inputValue()).toBe('');

  // The seller's tab learns of it over the push channel, without a reload.
  const row = topScreen(seller).locator('.row').first();
  await expect.poll(() => row.locator('.content').textContent()).toBe('老板，<b>这批货</b>还有吗？');
  // Read once, without polling: the row already shows the new text, so its dot has to be there
  // with it.
  expect(await row.locator('.dot').count()).toBe(1);
  await expect.poll(() => badge(seller).textContent()).toBe('1');
  await shot(seller, 'chat-seller-tab');

  await row.click();
  await seller.waitForURL(/pages\/msgBox\/msgBox/);
  const sellerChat = topScreen(seller);
  await expect
    .poll(() => sellerChat.locator('.message:not(.self) .bubble').last().textContent())
    .toBe('老板，<b>这批货</b>还有吗？');
  // Read on opening: the badge goes.
  await expect.poll(() => badge(seller).count()).toBe(0);
  await sellerChat.locator('textarea').fill('有的，今天发货');
  await sellerChat.locator('.send').click();

  await expect.poll(() => buyerChat.locator('.message:not(.self) .bubble').last().textContent()).toBe('有的，今天发货');
  expect(await buyerChat.locator('.bubble b').count()).toBe(0);
  await shot(buyer, 'chat-buyer-live');
}, 60_000);

test('a seller who quoted on a request chats with its buyer; the chat shows the request card with that quote', async () => {
  // In the demo data this trader quoted 18.50 a 斤 on the demo buyer's request for crayfish.
  const hall = await (
    await fetch(`${baseUrl()}/api/desired?keyword=${encodeURIComponent('小龙虾')}&page=1&page_num=16`)
  ).json();
  // The keyword search can return other requests as well, so the one with exactly this title is
  // chosen.
  const request = hall.data.list.find((row: { title: string }) => row.title === '鲜活小龙虾');
  const seller = await signedInPhone('13900000127', `pages/purchaseDetail/purchaseDetail?id=${request.id}`);
  await topScreen(seller).getByText('聊天', { exact: true }).click();
  await seller.waitForURL(/pages\/msgBox\/msgBox/);
  const card = topScreen(seller).locator('.card.request');
  await expect.poll(() => card.locator('.request-title').textContent()).toBe('鲜活小龙虾');
  expect(await card.locator('.quote').textContent()).toContain('报价：18.50元/斤');
  await shot(seller, 'chat-request-card');
}, 60_000);

test('a chat catches up after its push connection broke: a message stored without an answer shows once, one that never left keeps a failed mark until resent', async () => {
  const [tel, partnerTel] = ['13900000111', '13900000112'];
  const [me, partner] = [await account(tel), await account(partnerTel)];
  const { page } = await phone(browser);
  // The phone's push connections pass through here, where frames can be held back and the connection cut.
  const hold = { toServer: false, toPage: false };
  let connection: WebSocketRoute | undefined;
  // Applies to sockets opened after this call, so it comes before the app is loaded.
  await page.routeWebSocket(
    (url) => url.protocol === 'ws:',
    (route) => {
      // The handler runs again when the page reconnects, and the variable then points to the
      // newest connection.
      connection = route;
      const server = route.connectToServer();
      // With a handler set, frames are no longer passed on by themselves. While the flag is true a
      // frame is dropped, not queued: clearing the flag does not bring it back, so the page has to
      // catch up in another way.
      route.onMessage((frame) => void (hold.toServer || server.send(frame)));
      server.onMessage((frame) => void (hold.toPage || route.send(frame)));
    },
  );
  await openApp(page, 'pages/login/login');
  await signInAs(page, tel);
  // `chatId` in this route is the user id of the other party. The id of the chat itself comes from
  // the server's chat list further down.
  const chat = await openChat(page, `pages/msgBox/msgBox?chatId=${partner.id}`);
  const other = (await phone(browser)).page;
  await openApp(other, 'pages/login/login');
  await signInAs(other, partnerTel);
  const otherChat = await openChat(other, `pages/msgBox/msgBox?chatId=${me.id}`);

  const say = async (text: string) => {
    await chat.locator('textarea').fill(text);
    await chat.locator('.send').click();
  };
  // Stored, but its answer (and what the partner sends next) never reaches the phone.
  hold.toPage = true;
  await say('到了吗？');
  // Seeing the message on the partner's screen shows that the server took it, although the sender
  // has had no answer.
  await expect.poll(() => otherChat.locator('.message:not(.self) .bubble').last().textContent()).toBe('到了吗？');
  await otherChat.locator('textarea').fill('到了，在卸货');
  await otherChat.locator('.send').click();
  await expect.poll(() => otherChat.locator('.message.self .bubble').last().textContent()).toBe('到了，在卸货');
  // This one never leaves the phone.
  hold.toServer = true;
  await say('几点能卸完？');
  // Both messages still wait: the first was delivered without its answer reaching the page, the
  // second was dropped on the way out.
  expect(await chat.locator('.message.sending').count()).toBe(2);

  // The flags are cleared before the connection is cut, so that the next one works in both
  // directions.
  hold.toServer = hold.toPage = false;
  await connection!.close();
  const bubbles = () => chat.locator('.bubble').allTextContents();
  // The missed answer must slip in between the two own messages. If the first message were shown a
  // second time after catching up, these last three would not match.
  await expect.poll(async () => (await bubbles()).slice(-3)).toEqual(['到了吗？', '到了，在卸货', '几点能卸完？']);
  // Just the message that did not leave is marked as failed; the stored one must have been
  // recognised as delivered.
  expect(await chat.locator('.message .failed').count()).toBe(1);
  await shot(page, 'chat-failed-mark');

  // Tapping the mark sends the message again.
  await chat.locator('.message .failed').click();
  await expect.poll(() => chat.locator('.message .failed').count()).toBe(0);
  await expect.poll(() => otherChat.locator('.message:not(.self) .bubble').last().textContent()).toBe('几点能卸完？');
  const chatId = (
    await (await fetch(`${baseUrl()}/api/chat?page=1&page_num=16`, { headers: { 'user-token': me.token } })).json()
  ).data.list[0].id;
  const stored = await (
    await fetch(`${baseUrl()}/api/chatMessage?id=${chatId}&page=1&page_num=100`, {
      headers: { 'user-token': me.token },
    })
  ).json();
  // The whole stored list is compared, so a second copy made by the catch-up or by the resend
  // would fail here.
  expect(stored.data.list.map((message: { content: string }) => message.content)).toEqual([
    '到了吗？',
    '到了，在卸货',
    '几点能卸完？',
  ]);
}, 60_000);

test('texts longer than allowed are refused with a word and kept: a chat message over 1000 characters, a request name over 10', async () => {
  const partner = await account('13900000112');
  const { page } = await phone(browser);
  await openApp(page, 'pages/login/login');
  await signInAs(page, '13900000113');
  const chat = await openChat(page, `pages/msgBox/msgBox?chatId=${partner.id}`);
  // 2 × 500 characters plus the closing mark make 1001, one above the limit.
  const long = '新鲜'.repeat(500) + '！';
  await chat.locator('textarea').fill(long);
  await chat.locator('.send').click();
  await expect.poll(() => page.getByText('消息不能超过1000字').count()).toBe(1);
  // The refused text stays in the field, so the writer can shorten it; nothing was added to the
  // chat either.
  expect(await chat.locator('textarea').inputValue()).toBe(long);
  expect(await chat.locator('.message.self').count()).toBe(0);

  await openApp(page, 'pages/findGood/findGood');
  const form = topScreen(page);
  // This name has 11 characters, one more than allowed. The next check shows that the field takes
  // it uncut, so the refusal has to come on publishing.
  await form.getByPlaceholder('请输入商品名称').fill('山东寿光精品大红西红柿');
  expect(await form.getByPlaceholder('请输入商品名称').inputValue()).toBe('山东寿光精品大红西红柿');
  await form.getByText('确认发布').click();
  await expect.poll(() => page.getByText('产品名称种类过多').count()).toBe(1);
}, 60_000);
