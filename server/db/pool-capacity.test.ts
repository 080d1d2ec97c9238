/*
 * Checks the pool-size warning on a live PostgreSQL server from both sides: a pool of 2 must give
 * no warning, and one of 100,000 must give text with the pool size, the other open connections and
 * the limit.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { onPostgres } from '../testing/databases.js';
import { poolCapacityWarning } from './pool-capacity.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';

let server: TestServer | undefined;
// When testServer rejects, nothing was assigned, and the optional call keeps this hook from adding
// an error of its own.
afterEach(() => server?.close());

describe.skipIf(!onPostgres)(
  onPostgres ? 'poolCapacityWarning' : "poolCapacityWarning (skipped: it reads PostgreSQL's max_connections)",
  () => {
    test('is quiet while the pool fits beside the open connections, and names the limit once it does not', async () => {
      server = await testServer();
      expect(await poolCapacityWarning(server.db, 2)).toBeUndefined();
      expect(await poolCapacityWarning(server.db, 100_000)).toMatch(
        /^DATABASE_POOL_SIZE=100000 with \d+ other connections open exceeds PostgreSQL's \d+ \(max_connections \d+ less \d+ reserved\)/,
      );
    });
  },
);
