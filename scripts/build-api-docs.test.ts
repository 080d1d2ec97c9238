import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { API_DOCS_FILE, apiDocsText, serverRoutes } from './build-api-docs.js';

test('the committed route index is what the script makes from the server\'s route table (npm run api-docs)', async () => {
  expect(readFileSync(API_DOCS_FILE, 'utf8')).toBe(apiDocsText(await serverRoutes()));
});
