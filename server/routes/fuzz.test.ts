/*
 * Draws random path parameters, queries, bodies and session tokens for each route in the server's
 * table and injects them into the app. The routes must be known when the test names are built, so
 * the server, users, shop, listing and cart row are made by top-level awaits before describe runs.
 * Field names are taken from each route's own schema, so the values land where a handler reads
 * them. All runs share one database and accepted requests do change it, which is why the state is
 * captured anew before each request.
 */
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, describe, expect, test } from 'vitest';
import { testServer, type TestUser } from '../testing/test-helpers.js';

// Random queries and bodies against every registered route, the ones added later included: whatever arrives, the
// server answers with the envelope, never with a 5xx, and a refused request leaves the database as it was. A route
// that answers a peer rather than the app (`config: { answersPeer: true }`) is held to the first rule only.

const server = await testServer();
afterAll(() => server.close());

const seller = await server.user();
const buyer = await server.user();
const shopId = await server.shop(seller.id);
const goodsId = await server.goods(shopId);
// Gives the buyer a cart row, so that requests carrying the buyer's token find something of their
// own to change.
await server.post('/api/shoppingCar/add', { goods_id: goodsId, num: 2 }, buyer.token);
/**
 * The empty and the unknown token exercise the paths without a session, the real ones those behind
 * it.
 */
const tokens = (users: TestUser[]) => ['', 'not-a-session', ...users.map((user) => user.token)];

// Wrong guesses at a code are counted on purpose, by refused requests.
const COUNTED_ON_REFUSAL = new Set(['sms_codes']);
/**
 * The names are read from the database itself, so a table added later is watched without a change
 * here.
 */
const tables = (await server.db.introspection.getTables())
  .map((table) => table.name)
  .filter((name) => !COUNTED_ON_REFUSAL.has(name));

/**
 * Reads the watched tables whole and joins them into one text, so a change in a single column
 * makes two snapshots differ. The tables keep the order of the list above, which lets the texts be
 * compared directly.
 */
async function snapshot(): Promise<string> {
  const rows = await Promise.all(tables.map((name) => sql.raw(`select * from "${name}"`).execute(server.db)));
  return JSON.stringify(rows.map((result) => result.rows));
}

/**
 * Values that tend to slip past a careless check: Number('1e400') is Infinity, and
 * 9007199254740993 is 2 to the power 53 plus 1, which a number cannot hold exactly. The small
 * integers are there to hit rows that exist.
 */
const awkward = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1',
  '2',
  '3',
  '1.5',
  '1e400',
  '9007199254740993',
  'NaN',
  'null',
  'true',
  '[]',
  '{}',
  'asc',
  'self',
  '13900000001',
  '\u0000',
  '\u200B',
  '\u202E',
  'Z\u0351\u0352\u0357\u0358',
  '../../etc/passwd',
  "' or 1=1 --",
  '%00',
  'x'.repeat(5000),
);
const text = fc.oneof(
  awkward,
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer().map(String),
);
const jsonValue = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(text, text, { maxKeys: 2 }),
);

/**
 * The three fixed names keep the list from being empty, which constantFrom would not accept, and
 * give a route without a schema some fields to receive. A name the schema also declares appears
 * twice and is drawn more often.
 */
function fieldsOf(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return [...Object.keys(properties ?? {}), 'id', 'user_id', 'page'];
}

type Body =
  | { kind: 'none' }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; value: unknown }
  | { kind: 'raw'; type: string; text: string };

/**
 * Mixes bodies that use the route's own field names with JSON values of a wrong shape, and with
 * raw text whose declared type need not fit it, so the body parsers are tried as well as the
 * handlers.
 */
function bodyArbitrary(fields: string[]): fc.Arbitrary<Body> {
  const keys = fc.constantFrom(...fields);
  return fc.oneof(
    fc.constant<Body>({ kind: 'none' }),
    fc.dictionary(keys, text, { maxKeys: 6 }).map((f): Body => ({ kind: 'form', fields: f })),
    fc.oneof(fc.dictionary(keys, jsonValue, { maxKeys: 6 }), jsonValue).map((value): Body => ({ kind: 'json', value })),
    fc
      .record({
        type: fc.constantFrom(
          'application/json',
          'multipart/form-data; boundary=x',
          'text/plain',
          'application/x-www-form-urlencoded',
        ),
        text,
      })
      .map((raw): Body => ({ kind: 'raw', ...raw })),
  );
}

function payloadOf(body: Body): { payload?: string; headers: Record<string, string> } {
  switch (body.kind) {
    case 'none':
      return { headers: {} };
    case 'form':
      return {
        payload: new URLSearchParams(body.fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      };
    case 'json':
      // JSON.stringify writes NaN and the infinities, which fc.double() can produce, as null, so
      // the text sent is valid JSON even then.
      return { payload: JSON.stringify(body.value), headers: { 'content-type': 'application/json' } };
    case 'raw':
      return { payload: body.text, headers: { 'content-type': body.type } };
  }
}

/**
 * A wildcard is left out because the test fills in named parameters alone.
 */
const routes = server.app.routeTable.filter(
  (route) => route.method !== 'HEAD' && !route.url.includes('*') && !route.url.startsWith('/__test__'),
);

describe('any request to any route', () => {
  test('the fuzzer reaches the routes of every area', () => {
    // Without this check an empty route table would yield no cases below, and the suite would pass
    // without having tested anything.
    expect(routes.length).toBeGreaterThan(10);
    expect(routes.map((route) => route.url)).toEqual(
      expect.arrayContaining(['/api/goods', '/api/user/login', '/file/upload-img']),
    );
  });

  test('every route that answers the app declares its reply schema', () => {
    const without = routes
      .filter((route) => !route.answersPeer && !route.schema?.response)
      .map((route) => `${route.method} ${route.url}`);
    // Comparing with an empty list, rather than a count, makes a failure print the routes
    // concerned.
    expect(without).toEqual([]);
  });

  test.each(routes.map((route) => [`${route.method} ${route.url}`, route] as const))('%s', async (_name, route) => {
    // The match keeps the colon, so the keys look like ':id', and ':none' stands in for a route
    // without parameters because constantFrom needs at least one value.
    const request = fc.record({
      params: fc.dictionary(fc.constantFrom(...(route.url.match(/:\w+/g) ?? [':none'])), text, { maxKeys: 3 }),
      query: fc.dictionary(fc.constantFrom(...fieldsOf(route.schema?.querystring)), text, { maxKeys: 6 }),
      body: route.method === 'GET' ? fc.constant<Body>({ kind: 'none' }) : bodyArbitrary(fieldsOf(route.schema?.body)),
      token: fc.constantFrom(...tokens([seller, buyer])),
    });
    // Runs 25 samples for each route and shrinks a failing one to a smaller request.
    await fc.assert(
      fc.asyncProperty(request, async ({ params, query, body, token }) => {
        // The callback receives the whole match, colon included, which is the form of the keys in
        // params. A parameter that was not drawn becomes 1. Encoding keeps a value with slashes,
        // such as ../../etc/passwd, inside its one path segment.
        const url = route.url.replace(/:(\w+)/g, (name) => encodeURIComponent(params[name] ?? '1'));
        const { payload, headers } = payloadOf(body);
        const before = await snapshot();
        const reply = await server.app.inject({
          method: route.method as 'GET',
          url,
          query,
          payload,
          headers: { ...headers, 'user-token': token },
        });
        expect(reply.statusCode).toBeLessThan(500);
        if (route.answersPeer) return;
        const envelope = reply.json();
        // data is compared with itself, so its content is free here, while a further key beside
        // the three or a status that is not a number fails.
        expect(envelope).toEqual({ status: expect.any(Number), message: expect.any(String), data: envelope.data });
        // The status in the envelope decides what counts as refused, not the HTTP status code.
        if (envelope.status !== 200) expect(await snapshot()).toBe(before);
      }),
      // FC_SEED replays a run: fast-check names the seed of a failure.
      { numRuns: 25, ...(process.env.FC_SEED ? { seed: Number(process.env.FC_SEED) } : {}) },
    );
  });
});
