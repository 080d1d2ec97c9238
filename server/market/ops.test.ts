/*
 * Runs the operator commands against a new test server for each test, checking both the message
 * returned and the rows stored.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer } from '../testing/test-helpers.js';
import { chinaDay } from './days.js';
import { articleCommand, snapshotCommand } from './ops.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe('article add', () => {
  test('stores the file sanitised, titled by its first heading, under the named product', async () => {
    const apple = await server.category('苹果');
    const file = join(server.dir, 'policy.html');
    // The heading holds a nested tag, so the title must lose `<b>` but keep its text. The handler
    // and the script, including its text, are left for the sanitiser to remove.
    writeFileSync(file, '<h1>苹果<b>补贴</b>政策</h1><p onclick="x()">正文</p><script>alert(1)</script>');
    expect(await articleCommand(server.db, ['add', file, '--product', '苹果'])).toMatch(
      /^article \d+ added: 苹果补贴政策$/,
    );
    const [article] = await server.db.selectFrom('articles').selectAll().execute();
    // The whole `<h1>` has left the body, so the title is not stored twice.
    expect(article).toMatchObject({ title: '苹果补贴政策', content: '<p>正文</p>', category_id: apple });
  });

  // Each case throws before the file is read, so `x.html` need not exist.
  test.each([
    [['add'], /usage/],
    [['remove', 'x.html'], /usage/],
    [['add', 'x.html', '--product', '没有'], /no product named 没有/],
  ])('refuses %j', async (args, message) => {
    await expect(articleCommand(server.db, args)).rejects.toThrow(message);
  });
});

test('snapshot takes today', async () => {
  // With no earlier snapshot only today is due, so the message names a single day and one day row
  // is stored.
  expect(await snapshotCommand(server.db)).toBe(`snapshots taken: ${chinaDay(Date.now())}`);
  expect(await server.db.selectFrom('market_snapshot_days').select('day').execute()).toEqual([
    { day: chinaDay(Date.now()) },
  ]);
});
