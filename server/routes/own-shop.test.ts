/*
 * Exercises the own-shop endpoints over a test server: opening a shop, replacing its profile,
 * reading it back, and the refusals. Tests start from one valid `profile` and override single
 * fields, so an outcome can be traced to the change. Each test gets its own server and creates the
 * users it needs.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer } from '../testing/test-helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
// Returns the result of `close`, so Vitest waits for it when it is a promise.
afterEach(() => server.close());

/**
 * Must stay valid as a whole, since the refusal cases each break one field of it. The region ids
 * nest: county 370783 lies in city 370700, in province 370000.
 */
const profile = {
  title: '寿光绿源蔬菜合作社',
  name: '王建国',
  id_number: '11010519491231002X',
  tel: '13912345678',
  province_id: 370000,
  city_id: 370700,
  street_id: 370783,
  addr: '古城街道蔬菜物流园A区18号',
  operation: '西红柿、黄瓜',
};

describe('api/shop/info and api/shop/add', () => {
  test('a user without a shop gets an empty record, opens one, and then reads it back in full', async () => {
    const owner = await server.user();
    expect((await server.get('/api/shop/info', {}, owner.token)).body).toMatchObject({ status: 200, data: {} });

    const created = await server.post('/api/shop/add', profile, owner.token);
    expect(created.body).toMatchObject({ status: 200, message: '店铺创建成功' });
    const own = (await server.get('/api/shop/info', {}, owner.token)).body.data;
    // Only region ids were sent, so the three names must have been added by the server.
    expect(own).toMatchObject({
      ...profile,
      id: expect.any(Number),
      province_name: '山东省',
      city_name: '潍坊市',
      street_name: '寿光市',
    });

    // The same call replaces the profile of the one shop.
    const changed = await server.post('/api/shop/add', { ...profile, title: '寿光绿源果蔬' }, owner.token);
    expect(changed.body.message).toBe('保存成功');
    // The unchanged id shows that the second call updated the shop instead of opening another.
    expect((await server.get('/api/shop/info', {}, owner.token)).body.data).toMatchObject({
      id: own.id,
      title: '寿光绿源果蔬',
    });
  });

  test('each user sees only their own shop, and the storefront never carries the identity card number', async () => {
    const owner = await server.user();
    await server.post('/api/shop/add', profile, owner.token);
    const other = await server.user();
    expect((await server.get('/api/shop/info', {}, other.token)).body.data).toEqual({});
    const { id } = (await server.get('/api/shop/info', {}, owner.token)).body.data;
    const storefront = await server.get('/api/shop/otherInfo', { id: id! }, other.token);
    // Searches the raw reply text, so the number would be found under any field name.
    expect(storefront.raw.body).not.toContain(profile.id_number);
  });

  test('signing in is required', async () => {
    expect((await server.get('/api/shop/info')).body.status).toBe(401);
    // Sends a valid profile, leaving the missing token as the reason for refusal.
    expect((await server.post('/api/shop/add', profile)).body.status).toBe(401);
  });

  // The first id number has the wrong last character: its leading 17 digits give a weighted sum of
  // 167, remainder 2 modulo 11, which calls for X and not 1. The one dated 30 February has a
  // matching check character, so only a date check can refuse it.
  test.each([
    [{ title: ' ' }, '请填写店铺名称'],
    [{ name: '' }, '请填写本人姓名'],
    [{ id_number: '110105194912310021' }, '身份证号不正确'],
    // A right check character on a date that does not exist.
    [{ id_number: '110105194902300020' }, '身份证号不正确'],
    [{ id_number: '11010519491231002' }, '身份证号不正确'],
    [{ tel: '1391234567' }, '手机号格式不正确'],
    [{ street_id: '' }, '请选择所在地区'],
    // A county of another city.
    [{ street_id: 370102 }, '所在地区不正确，请重新选择'],
    [{ addr: '' }, '请填写详细地址'],
    [{ operation: '' }, '请填写主营产品'],
  ])('refuses %o with "%s" and keeps the shop as it was', async (change, message) => {
    const owner = await server.user();
    const reply = await server.post('/api/shop/add', { ...profile, ...change }, owner.token);
    expect(reply.body).toMatchObject({ status: 400, message });
    // The user is new, so "as it was" means still without a shop; `toEqual` demands an exactly
    // empty record.
    expect((await server.get('/api/shop/info', {}, owner.token)).body.data).toEqual({});
  });

  test('a lower-case check character is taken and stored upper-case', async () => {
    const owner = await server.user();
    await server.post('/api/shop/add', { ...profile, id_number: '11010519491231002x' }, owner.token);
    expect((await server.get('/api/shop/info', {}, owner.token)).body.data.id_number).toBe('11010519491231002X');
  });
});
