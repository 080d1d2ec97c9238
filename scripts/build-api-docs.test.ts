/*
 * Compares both committed files, character for character, with text made from a freshly built
 * server's routes, so a route change that alters either fails until they are regenerated.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { API_DOCS_FILE, apiDocsText, ENDPOINTS_FILE, endpointsText, serverRoutes } from './build-api-docs.js';

test("the committed route index and endpoint map are what the script makes from the server's route table (npm run api-docs)", async () => {
  const routes = await serverRoutes();
  expect(readFileSync(API_DOCS_FILE, 'utf8')).toBe(apiDocsText(routes));
  expect(readFileSync(ENDPOINTS_FILE, 'utf8')).toBe(endpointsText(routes));
});
