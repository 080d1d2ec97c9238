/*
 * Checks that the document pages answer guests with the markup stored in the documents table.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer } from '../testing/test-helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe('documents', () => {
  test.each([
    ['/api/config/about', '关于'],
    ['/api/config/regInfo', '服务协议'],
  ] as const)('%s answers its markup to guests', async (path, heading) => {
    const reply = await server.get(path);
    expect(reply.body.status).toBe(200);
    expect(reply.body.data.info).toMatch(new RegExp(`^<h3[^>]*>[^<]*${heading}`));
    // Looks for script tags and inline handlers such as ` onclick=`, in any letter case.
    expect(reply.body.data.info).not.toMatch(/<script|\son\w+=/i);
  });

  test('answers what the documents table holds', async () => {
    // Changes the row while the server is running, so text cached at startup would fail here.
    await server.db
      .updateTable('documents')
      .set({ content: '<p>新版协议</p>' })
      .where('key', '=', 'reg_info')
      .execute();
    expect((await server.get('/api/config/regInfo')).body.data.info).toBe('<p>新版协议</p>');
  });
});
