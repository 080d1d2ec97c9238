/*
 * Runs the list-end watcher in a real browser, outside the app: its TypeScript source is
 * transpiled, injected into a bare page and pointed at a scrolling box. The page counts the
 * watcher's callbacks in window.arrivals, and the tests grow or scroll the list and read that
 * count. They let two animation frames pass before each reading, because observers report
 * asynchronously.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, phone } from './helpers';

// The end-of-list watcher in the browser's own observers: a 400 px box of rows, the mark after them.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Types are stripped and each leading export is removed, because the text is injected as a classic
 * script, where export is a syntax error and watchListEnd must be a plain global function. An
 * import left in that source would fail the same way.
 */
const source = ts
  .transpileModule(readFileSync(new URL('../src/app/list-end.ts', import.meta.url), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  })
  .outputText.replace(/^export /gm, '');

declare global {
  interface Window {
    arrivals: number;
    addRow(height: number): void;
  }
}

/**
 * Ten rows make 1000 px of content in the 400 px box, so it scrolls; two make 200 px and leave it
 * short. The mark's negative margin cancels its own 1 px height.
 */
async function listOf(rows: number): Promise<Page> {
  const { page } = await phone(browser);
  await page.setContent(`
    <div id="box" style="height: 400px; overflow-y: auto">
      <div id="rows">${'<div style="height: 100px">row</div>'.repeat(rows)}</div>
      <p id="line">上拉显示更多</p>
      <div id="mark" style="height: 1px; margin-top: -1px"></div>
    </div>`);
  await page.addScriptTag({
    content: `${source}
      window.arrivals = 0;
      window.addRow = (height) => {
        const row = document.createElement('div');
        row.style.height = height + 'px';
        document.getElementById('rows').append(row);
      };
      watchListEnd(document.getElementById('box'), document.getElementById('mark'), () => window.arrivals++);`,
  });
  return page;
}

const arrivals = (page: Page) => page.evaluate(() => window.arrivals);
/**
 * Observers deliver during or after a frame's rendering, so one frame callback could run too
 * early; the second one comes after the first frame has been rendered.
 */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function scrollToEnd(page: Page) {
  // The browser clamps the offset to the largest possible scroll, so any list lands at its end.
  await page.evaluate(() => document.getElementById('box')!.scrollTo(0, 1e6));
  await settled(page);
}

test('a page that adds less than the margin brings the next arrival without a further scroll', async () => {
  const page = await listOf(10);
  await scrollToEnd(page);
  expect(await arrivals(page)).toBe(1);
  // 20 px leaves the mark close enough to the box's lower edge to count as reached; the 300 px row
  // further down does not.
  await page.evaluate(() => window.addRow(20));
  await settled(page);
  expect(await arrivals(page)).toBe(2);
  // A page that only changes the line under the list (every row of it dropped) asks again too.
  await page.evaluate(() => (document.getElementById('line')!.firstChild!.nodeValue = '正在加载...'));
  await settled(page);
  expect(await arrivals(page)).toBe(3);
  // A page that pushes the end out of reach waits for the user to scroll to it.
  await page.evaluate(() => window.addRow(300));
  await settled(page);
  expect(await arrivals(page)).toBe(3);
  await scrollToEnd(page);
  expect(await arrivals(page)).toBe(4);
  await page.context().close();
});

test('content shorter than the box never arrives, grown or not', async () => {
  // Here a count of 0 is expected although the mark is in view from the start, and still after the
  // rows grow from 200 to 220 px.
  const page = await listOf(2);
  await settled(page);
  await page.evaluate(() => window.addRow(20));
  await settled(page);
  expect(await arrivals(page)).toBe(0);
  await page.context().close();
});
