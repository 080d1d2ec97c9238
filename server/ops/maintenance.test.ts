/*
 * Runs `purgeStale` against a test server built before each test and closed after it, then checks
 * what is left in the database and on disk. Nothing waits for time to pass: records are given a
 * creation time in the past, and the purge reads either the real clock or a fixed `now` handed to
 * it. The last group pins down which columns refer to pictures.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createSession, SESSION_LIFETIME_MS } from '../auth/sessions.js';
import { purgeStale } from './maintenance.js';
import { addArticle, countArticleView } from '../market/articles.js';
import { formatDay } from '../common/time.js';
import { ORDER_REQUEST_KEPT_MS } from '../repos/order-placing.js';
import { addPicture, pictureReferences } from '../repos/pictures.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe('purgeStale', () => {
  test('ends expired sessions only, and says whose', async () => {
    const user = await server.user();
    // One millisecond past its lifetime already; the purge reads the clock later, so the session
    // can only be older by then.
    const expired = await createSession(server.db, user.id, Date.now() - SESSION_LIFETIME_MS - 1);
    const ended: number[] = [];
    server.app.sessionEvents.onEnded((userId) => ended.push(userId));

    expect(await purgeStale(server.app)).toMatchObject({ sessions: 1 });
    expect(ended).toEqual([user.id]);
    expect((await server.get('/api/user/info', {}, expired)).body.status).toBe(440);
    // The same user's other session still works, so the purge goes by session and not by user.
    expect((await server.get('/api/user/info', {}, user.token)).body.status).toBe(200);
  });

  test('removes uploads unused for a day, with their files, and keeps used, recent and placed pictures', async () => {
    const user = await server.user();
    // Writes a real file beside the row, as the checks on disk below would otherwise prove
    // nothing.
    const upload = async (name: string, age: number) => {
      writeFileSync(join(server.dir, 'uploads', name), 'x');
      return addPicture(server.db, `/uploads/${name}`, { userId: user.id, bytes: 1 }, Date.now() - age);
    };
    await upload('unused.png', DAY + 1000);
    const avatar = await upload('avatar.png', DAY + 1000);
    // A minute short of a day, because the purge reads the clock itself and the time the test
    // takes counts towards the age.
    const recent = await upload('recent.png', DAY - 60_000);
    // Ten days old and used by no record here, but added without an uploader: age alone must not
    // remove it.
    const placed = await addPicture(server.db, '/media/category/1.svg', undefined, Date.now() - 10 * DAY);
    await server.db.updateTable('users').set({ head_picture_id: avatar }).where('id', '=', user.id).execute();

    expect(await purgeStale(server.app)).toMatchObject({ pictures: 1 });
    const left = await server.db.selectFrom('pictures').select('id').orderBy('id').execute();
    expect(left.map((row) => row.id)).toEqual([avatar, recent, placed]);
    expect(existsSync(join(server.dir, 'uploads', 'unused.png'))).toBe(false);
    expect(existsSync(join(server.dir, 'uploads', 'avatar.png'))).toBe(true);
  });

  test('forgets the keys of order placing requests after a week, and keeps younger ones', async () => {
    const user = await server.user();
    const now = Date.parse('2027-03-02T16:30:00Z');
    const key = (request_key: string, age: number) => ({
      user_id: user.id,
      request_key,
      order_ids: '[1]',
      created_at: now - age,
    });
    await server.db
      .insertInto('order_requests')
      .values([
        key('old-key-0000000000', ORDER_REQUEST_KEPT_MS + 1),
        key('new-key-0000000000', ORDER_REQUEST_KEPT_MS - 1),
      ])
      .execute();
    // The keys' ages were counted back from this `now`, so passing it on lets them sit a single
    // millisecond either side of the limit.
    await purgeStale(server.app, now);
    expect(
      (await server.db.selectFrom('order_requests').select('request_key').execute()).map((row) => row.request_key),
    ).toEqual(['new-key-0000000000']);
  });

  test('forgets article viewers before yesterday, by China date', async () => {
    const id = await addArticle(server.db, { title: '政策', content: '<p>好</p>', createdAt: 1000 });
    // 00:30 on 3 March in China, still 2 March in UTC.
    const now = Date.parse('2027-03-02T16:30:00Z');
    // In China these fall on 1 March 23:30, 2 March 00:30 and 3 March 00:30, so only the first is
    // before yesterday. By UTC dates the first two would share 1 March, and `old` would wrongly
    // stay.
    for (const [viewer, at] of [
      ['old', now - DAY - 3600_000],
      ['yesterday', now - DAY],
      ['today', now],
    ] as const) {
      await countArticleView(server.db, id, viewer, formatDay(at));
    }
    await purgeStale(server.app, now);
    expect(
      (await server.db.selectFrom('article_views').select('viewer').orderBy('viewer').execute()).map(
        (row) => row.viewer,
      ),
    ).toEqual(['today', 'yesterday']);
  });

  test('runs every step when one fails, and names the one that failed', async () => {
    const user = await server.user();
    await createSession(server.db, user.id, Date.now() - SESSION_LIFETIME_MS - 1);
    await addPicture(server.db, '/uploads/old.png', { userId: user.id, bytes: 1 }, Date.now() - 2 * DAY);
    // The throw leaves the sessions step before it returns its count, hence 0 below although a
    // session had expired.
    server.app.sessionEvents.onEnded(() => {
      throw new Error('listener broke');
    });

    // The picture counts although no file was written for it: the number is of rows removed.
    expect(await purgeStale(server.app)).toEqual({ sessions: 0, pictures: 1, failed: ['sessions'] });
  });
});

describe('pictureReferences', () => {
  // Refund pictures were once left out by hand, and every purge after a day met their foreign key.
  test('finds every column with a foreign key to pictures', async () => {
    // An exact list, so a schema change that adds or drops such a key must change it too. The
    // avatar's column has a name of its own, which a search for `picture_id` columns would miss.
    expect(await pictureReferences(server.db)).toEqual([
      { table: 'articles', column: 'picture_id' },
      { table: 'banners', column: 'picture_id' },
      { table: 'categories', column: 'picture_id' },
      { table: 'goods_pictures', column: 'picture_id' },
      { table: 'refund_pictures', column: 'picture_id' },
      { table: 'users', column: 'head_picture_id' },
    ]);
  });
});
