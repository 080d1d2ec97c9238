/*
 * Posts the longest values of the limited fields to a table of routes and expects that none of
 * them is turned away as a malformed parameter. The lengths come from the shared limits module, so
 * a limit raised there lengthens the values sent here as well. One server and one signed-in user
 * are made before the tests and serve all rows, so what one row stores is still there for the
 * next.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { QUANTITY_MAX } from '../../shared/quantity.js';
import {
  AMOUNT_MAX_LENGTH,
  COUNT_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  SMS_CODE_LENGTH,
  TEL_MAX_LENGTH,
} from '../../shared/text-limits.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

// The longest value each of the app's limited fields lets a user type reaches the route's own checks: no
// route refuses it with "参数错误：…", whatever the route then says of it.
const AMOUNT = `${'9'.repeat(AMOUNT_MAX_LENGTH - 3)}.99`;
const PASSWORD = 'p'.repeat(PASSWORD_MAX_LENGTH);
const TEL = '1'.repeat(TEL_MAX_LENGTH);
const CODE = '9'.repeat(SMS_CODE_LENGTH);

let t: TestServer;
let me: TestUser;
beforeAll(async () => {
  t = await testServer();
  me = await t.user();
});
afterAll(async () => {
  // The optional call covers a failed start: if testServer() rejects, t was not assigned and a
  // plain t.close() would hide the first error behind a second.
  await t?.close();
});

const ROUTES: { path: string; form: Record<string, string | number> }[] = [
  { path: 'api/user/login', form: { tel: TEL, password: PASSWORD } },
  { path: 'api/user/register', form: { tel: TEL, password: PASSWORD, code: CODE } },
  { path: 'api/user/forgetPassword', form: { tel: TEL, password: PASSWORD, code: CODE } },
  { path: 'api/user/upPassword', form: { passwordOld: PASSWORD, password: PASSWORD, password_confirmation: PASSWORD } },
  { path: 'api/user/upTel', form: { tel: TEL, code: CODE, password: PASSWORD } },
  { path: 'api/user/editZfbAccount', form: { zfb_name: '李明', zfb_account: TEL, password: PASSWORD } },
  { path: 'api/withdraw/add', form: { money: AMOUNT } },
  { path: 'api/desiredQuote/add', form: { desired_id: 1, price: AMOUNT } },
  { path: 'api/order/sure', form: { id: 1, type: 1, goods_price: AMOUNT, postage_price: AMOUNT } },
  { path: 'api/order/refund', form: { id: 1, price: AMOUNT } },
  {
    path: 'api/goods/add',
    form: { title: '西红柿', category_id: 1, unit: '斤', start_at_num: '9'.repeat(COUNT_MAX_LENGTH), price: AMOUNT },
  },
  { path: 'api/order/add', form: { goods_id: 1, num: QUANTITY_MAX } },
  { path: 'api/shoppingCar/edit', form: { id: 1, num: QUANTITY_MAX } },
];

test.each(ROUTES)('$path takes the longest values the app lets a user type', async ({ path, form }) => {
  const reply = await t.post(path, form, me.token);
  // Just the prefix is tested, so a route may still refuse for its own reasons, and the rows need
  // no order 1 or goods 1 to exist.
  expect(reply.body.message).not.toMatch(/^参数错误/);
});
