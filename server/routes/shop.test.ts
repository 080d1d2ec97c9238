/*
 * Checks the storefront route on a new server per test: the full reply, the values that depend on
 * the owner's picture and on who is looking, and the ids it refuses.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { addPicture } from '../repos/pictures.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe('api/shop/otherInfo', () => {
  test("answers the storefront with the owner's picture and the viewer's follow state", async () => {
    const owner = await server.user();
    const head = await addPicture(server.db, '/uploads/head.png');
    await server.db.updateTable('users').set({ head_picture_id: head }).where('id', '=', owner.id).execute();
    const id = await server.shop(owner.id, {
      title: '洛川红富士果业',
      operation: '苹果、猕猴桃',
      tel: '13912345678',
      province_name: '陕西省',
      city_name: '延安市',
    });
    const viewer = await server.user();
    // Type 2 follows a shop. It has to happen before the read below for `is_keep` to be true.
    await server.post('/api/keep/onKeep', { type: 2, obj_id: id }, viewer.token);

    const reply = await server.get('/api/shop/otherInfo', { id }, viewer.token);
    expect(reply.body.data).toEqual({
      id,
      title: '洛川红富士果业',
      user_head_url: 'http://localhost:80/uploads/head.png',
      province_name: '陕西省',
      city_name: '延安市',
      operation: '苹果、猕猴桃',
      tel: '13912345678',
      user_id: owner.id,
      is_keep: true,
    });
    // The same shop read without a token: the follow belongs to the viewer, so a visitor gets
    // false, not an error or a missing field.
    expect((await server.get('/api/shop/otherInfo', { id })).body.data.is_keep).toBe(false);
  });

  test('gives an empty head URL when the owner has no picture', async () => {
    const id = await server.shop((await server.user()).id);
    expect((await server.get('/api/shop/otherInfo', { id })).body.data.user_head_url).toBe('');
  });

  // 77 is a valid id with no shop behind it, so the handler answers 404; 'abc' cannot be coerced
  // to an integer and fails the schema first.
  test.each([
    [{ id: 77 }, 404],
    [{ id: 'abc' }, 400],
  ])('answers %j with %i', async (query, status) => {
    expect((await server.get('/api/shop/otherInfo', query)).statusCode).toBe(status);
  });
});
