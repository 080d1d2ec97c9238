import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../db/database.js';
import { dropDatabaseStatement, onTestServer, testDatabaseLocation, testDatabaseUrl } from './databases.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The database on TEST_DATABASE_URL's server that every test database is copied from. */
    testDatabaseTemplate: string;
  }
}

/** With TEST_DATABASE_URL: migrates a template database once per run, and at the end drops it and its copies. */
export default async function setup(project: TestProject) {
  if (!testDatabaseUrl) return;
  const template = `hemlark_test_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
  await onTestServer(`create database "${template}"`);
  const db = await openDatabase(testDatabaseLocation(template));
  await db.destroy();
  project.provide('testDatabaseTemplate', template);
  // A throwaway server (npm test starts one) is deleted whole after the run: dropping its databases first only waits.
  if (process.env.TEST_DATABASE_DISPOSABLE === '1') return;
  return async () => {
    // The run's copies (see databases.ts) go with the template, a few at a time: each drop waits for a checkpoint.
    const names = await onTestServer<{ datname: string }>(
      'select datname from pg_database where starts_with(datname, $1)',
      [template],
    );
    const queue = names.map((row) => row.datname);
    const dropNext = async (): Promise<void> => {
      for (let name = queue.pop(); name !== undefined; name = queue.pop())
        await onTestServer(dropDatabaseStatement(name));
    };
    await Promise.all(Array.from({ length: 8 }, dropNext));
  };
}
