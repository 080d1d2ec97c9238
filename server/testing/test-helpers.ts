import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { buildServer, type BuildServerOptions } from '../app.js';
import { writeCategoryAliases } from '../search/product-aliases.js';
import { hashPassword } from '../auth/passwords.js';
import { createSession } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/dialect.js';
import type { NewGoods, NewShop } from '../db/schema.js';
import { createTestDatabase } from './databases.js';
import type { ApiReply } from '../envelope.js';
import type { GetEndpoints, PostEndpoints } from '../../shared/endpoints.js';
import { addPicture } from '../repos/pictures.js';
import { createUser } from '../repos/users.js';

export const TEST_PASSWORD = 'secret123';
let passwordHash: Promise<string> | undefined;

/** A reply with its parsed envelope. */
export interface TestReply<T = unknown> {
  statusCode: number;
  body: ApiReply<T>;
  raw: LightMyRequestResponse;
}

type Rooted<P extends string> = P extends `/${string}` ? P : `/${P}`;
/** What a success of a mapped path carries; an unmapped path (a test of a refusal) carries nothing known. */
type ReplyData<Map, P extends string> =
  Rooted<P> extends keyof Map ? (Map[Rooted<P>] extends { data: infer D } ? D : unknown) : unknown;
/** The GET paths whose success carries a `list`, for tests that read many of them alike. */
export type ListPath = {
  [P in keyof GetEndpoints]: GetEndpoints[P]['data'] extends { list: unknown } ? P : never;
}[keyof GetEndpoints];
export type ListOf<P extends ListPath> = GetEndpoints[P]['data'] extends { list: infer L } ? L : never;

export interface TestUser {
  id: number;
  tel: string;
  /** A live session token. */
  token: string;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  /** The temporary directory holding uploads, media and (on SQLite) the database. */
  dir: string;
  /** Where the database is (a file or a PostgreSQL URL), for a second server or thread on the same data. */
  database: string;
  user(overrides?: { tel?: string; name?: string; password?: string; balance_fen?: number }): Promise<TestUser>;
  shop(userId: number, overrides?: Partial<NewShop>): Promise<number>;
  category(
    name: string,
    overrides?: { pid?: number; sort?: number; home_flag?: number; hot_flag?: number },
  ): Promise<number>;
  /** A listing with one picture, on the shelf unless told otherwise. */
  goods(shopId: number, overrides?: Partial<NewGoods>): Promise<number>;
  /** A mapped path's reply is typed by the endpoint map; tests may send any params, bad ones included. */
  get<P extends string>(
    path: P,
    query?: Record<string, string | number>,
    token?: string,
  ): Promise<TestReply<ReplyData<GetEndpoints, P>>>;
  post<P extends string>(
    path: P,
    form?: Record<string, string | number>,
    token?: string,
  ): Promise<TestReply<ReplyData<PostEndpoints, P>>>;
  close(): Promise<void>;
}

function wrap<T>(raw: LightMyRequestResponse): TestReply<T> {
  return { statusCode: raw.statusCode, body: raw.json<ApiReply<T>>(), raw };
}

/**
 * A server on a fresh temporary directory and a fresh database (see databases.ts), with factories for the
 * records tests need. Given `database`, it opens that one instead and leaves it in place when closed.
 */
export async function testServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-'));
  const own = options.database === undefined ? await createTestDatabase(dir) : undefined;
  const database = options.database ?? own!.location;
  const app = await buildServer({
    database,
    uploadDir: join(dir, 'uploads'),
    mediaDir: join(dir, 'media'),
    publicUrl: 'http://localhost:80',
    maintenanceIntervalMs: 0,
    ...options,
  });
  const db = app.db;
  let serial = 0;
  let defaultCategory: number | undefined;

  const server: TestServer = {
    app,
    db,
    dir,
    database,
    async user(overrides = {}) {
      serial += 1;
      const tel = overrides.tel ?? `137${String(serial).padStart(8, '0')}`;
      const hash = overrides.password
        ? hashPassword(overrides.password)
        : (passwordHash ??= hashPassword(TEST_PASSWORD));
      const id = await createUser(db, {
        tel,
        name: overrides.name ?? `用户${serial}`,
        password_hash: await hash,
        zfb_name: '',
        zfb_account: '',
        balance_fen: overrides.balance_fen ?? 0,
      });
      return { id, tel, token: await createSession(db, id) };
    },
    async shop(userId, overrides = {}) {
      const row = await db
        .insertInto('shops')
        .values({
          user_id: userId,
          title: `测试店铺${userId}`,
          tel: '13600000000',
          province_id: 370000,
          city_id: 370783,
          province_name: '山东省',
          city_name: '寿光市',
          operation: '蔬菜',
          created_at: Date.now(),
          ...overrides,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async category(name, overrides = {}) {
      const row = await db
        .insertInto('categories')
        .values({ name, pid: 0, sort: 0, home_flag: 0, hot_flag: 0, ...overrides })
        .returning('id')
        .executeTakeFirstOrThrow();
      // As the seed does: a product is searched by its other names and spellings too.
      await writeCategoryAliases(db, [{ id: row.id, pid: overrides.pid ?? 0, name }]);
      return row.id;
    },
    async goods(shopId, overrides = {}) {
      serial += 1;
      const categoryId = overrides.category_id ?? (defaultCategory ??= await server.category('蔬菜'));
      const row = await db
        .insertInto('goods')
        .values({
          shop_id: shopId,
          category_id: categoryId,
          title: `测试商品${serial}`,
          price_fen: 1000,
          unit: '斤',
          start_at_num: 1,
          up_down: 1,
          created_at: Date.now() + serial,
          ...overrides,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const pictureId = await addPicture(db, `/media/test/${row.id}.svg`);
      await db.insertInto('goods_pictures').values({ goods_id: row.id, picture_id: pictureId, position: 0 }).execute();
      return row.id;
    },
    async get(path, query = {}, token = '') {
      const raw = await app.inject({
        method: 'GET',
        url: path,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: { 'user-token': token },
      });
      return wrap(raw);
    },
    async post(path, form = {}, token = '') {
      const raw = await app.inject({
        method: 'POST',
        url: path,
        payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
        headers: { 'user-token': token, 'content-type': 'application/x-www-form-urlencoded' },
      });
      return wrap(raw);
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A multipart form of one file, as the app's upload sends it. */
export function multipart(field: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----hemlark-test';
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Makes every delete from `table` fail, as a broken disk would, until the returned function mends it. */
export async function failDeletes(db: Db, table: string): Promise<() => Promise<void>> {
  const trigger = sql.id(`fail_deletes_${table}`);
  if (isPostgres(db)) {
    await sql`create function ${trigger}() returns trigger language plpgsql as $$ begin raise exception 'disk gone'; end $$`.execute(
      db,
    );
    await sql`create trigger ${trigger} before delete on ${sql.table(table)} for each row execute function ${trigger}()`.execute(
      db,
    );
    return async () => {
      await sql`drop trigger ${trigger} on ${sql.table(table)}`.execute(db);
      await sql`drop function ${trigger}`.execute(db);
    };
  }
  await sql`create trigger ${trigger} before delete on ${sql.table(table)} begin select raise(abort, 'disk gone'); end`.execute(
    db,
  );
  return async () => {
    await sql`drop trigger ${trigger}`.execute(db);
  };
}
