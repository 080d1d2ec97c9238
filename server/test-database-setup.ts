import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { openDatabase } from './db/database.js';
import { dropDatabaseStatement, onTestServer, testDatabaseLocation, testDatabaseUrl } from './db/test-databases.js';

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
  return async () => {
    // The run's copies (see db/test-databases.ts) go with the template.
    const names = await onTestServer<{ datname: string }>('select datname from pg_database where starts_with(datname, $1)', [template]);
    for (const { datname } of names) await onTestServer(dropDatabaseStatement(datname));
  };
}
