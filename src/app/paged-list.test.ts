/*
 * Drives a paged list against a fake HTTP layer and checks the rows it holds, its page and loading
 * mark, and the page numbers it sent. A table of cases runs scripted reload and next steps one
 * after another. The tests after it mostly write out their own sequence, and some hold replies
 * back and release them one at a time, so that loads overlap in a known order. Each test builds
 * its own world and list, so nothing carries over between them.
 */
import { describe, expect, test } from 'vitest';
import type { ScriptedAnswer } from '../platform/fake';
import { createPagedList, type PagedListOptions } from './paged-list';
import { createWorld } from './testing';

// Rows are plain numbers here: paging does not read them, so the path names no record of the server.
const PATH = 'api/things' as never;

/** A 200 page of rows from..to. */
function rows(from: number, to: number): ScriptedAnswer {
  // Both ends are included: rows(17, 20) has length 20 - 17 + 1 = 4 and yields 17, 18, 19, 20, and
  // rows(9, 9) yields the single row 9.
  return { status: 200, data: { list: Array.from({ length: to - from + 1 }, (_, i) => from + i) } };
}
/**
 * A further page answered like this moves the mark to 2, because the emptiness of a status 200
 * reply is what signals the end.
 */
const empty: ScriptedAnswer = { status: 200, data: { list: [] } };
/**
 * A refusal is still a reply: `reload` and `next` hand it back but leave the rows alone. The
 * answer 'fail' differs in that no reply arrives at all.
 */
const refused: ScriptedAnswer = { status: 500, message: '服务器错误' };

/** An operation and the answer its request gets; 'hold' leaves it under way. */
type Step = ['reload' | 'next', ScriptedAnswer];

interface Case {
  name: string;
  /**
   * The path is left out because the runner below supplies the same one to every case.
   */
  options?: Omit<PagedListOptions<number>, 'path'>;
  steps: Step[];
  list: number[];
  /**
   * Counts pages asked for, not pages received, so a further page that is refused or still held
   * already makes this 2.
   */
  page: number;
  loadingType: 0 | 1 | 2;
  /** The page numbers sent, in order. */
  sent: number[];
}

/**
 * The page size is 16, as the params test below shows, so rows(1, 16) is a full page and rows(17,
 * 18) a short one. With 'short', those 2 rows are appended and the mark goes to 2; by default the
 * same reply leaves it at 0.
 */
const cases: Case[] = [
  {
    name: 'a first page replaces the list',
    steps: [
      ['reload', rows(1, 16)],
      ['next', rows(17, 20)],
      ['reload', rows(5, 6)],
    ],
    list: [5, 6],
    page: 1,
    loadingType: 0,
    sent: [1, 2, 1],
  },
  {
    name: 'a refused first page keeps the list',
    steps: [
      ['reload', rows(1, 3)],
      ['reload', refused],
    ],
    list: [1, 2, 3],
    page: 1,
    loadingType: 0,
    sent: [1, 1],
  },
  {
    name: 'a further page is appended and the mark returns to 0',
    steps: [
      ['reload', rows(1, 16)],
      ['next', rows(17, 32)],
    ],
    list: [...Array(32).keys()].map((i) => i + 1),
    page: 2,
    loadingType: 0,
    sent: [1, 2],
  },
  {
    name: 'a short further page does not end the list by default',
    steps: [
      ['reload', rows(1, 16)],
      ['next', rows(17, 18)],
    ],
    list: [...Array(18).keys()].map((i) => i + 1),
    page: 2,
    loadingType: 0,
    sent: [1, 2],
  },
  {
    name: "'short': a short further page is appended and ends the list",
    options: { pageEnds: 'short' },
    steps: [
      ['reload', rows(1, 16)],
      ['next', rows(17, 18)],
      ['next', empty],
    ],
    list: [...Array(18).keys()].map((i) => i + 1),
    page: 2,
    loadingType: 2,
    sent: [1, 2],
  },
  {
    name: "'short': a full further page goes on",
    options: { pageEnds: 'short' },
    steps: [
      ['reload', rows(1, 2)],
      ['next', rows(3, 18)],
    ],
    list: [...Array(18).keys()].map((i) => i + 1),
    page: 2,
    loadingType: 0,
    sent: [1, 2],
  },
  {
    name: 'an empty page ends the list and nothing more is asked',
    steps: [
      ['reload', rows(1, 2)],
      ['next', empty],
      ['next', rows(9, 9)],
    ],
    list: [1, 2],
    page: 2,
    loadingType: 2,
    sent: [1, 2],
  },
  {
    name: 'while a page is loading a further end asks nothing and keeps the page',
    steps: [
      ['reload', rows(1, 2)],
      ['next', 'hold'],
      ['next', rows(9, 9)],
    ],
    list: [1, 2],
    page: 2,
    loadingType: 1,
    sent: [1, 2],
  },
  {
    name: 'a refused further page keeps the mark at 1',
    steps: [
      ['reload', rows(1, 2)],
      ['next', refused],
      ['next', rows(9, 9)],
    ],
    list: [1, 2],
    page: 2,
    loadingType: 1,
    sent: [1, 2],
  },
  {
    name: 'a further page lost in transport keeps the mark at 1',
    steps: [
      ['reload', rows(1, 2)],
      ['next', 'fail'],
      ['next', rows(9, 9)],
    ],
    list: [1, 2],
    page: 2,
    loadingType: 1,
    sent: [1, 2],
  },
  {
    name: 'the next first page starts paging afresh after the end',
    steps: [
      ['reload', rows(1, 2)],
      ['next', empty],
      ['reload', rows(3, 4)],
      ['next', rows(5, 5)],
    ],
    list: [3, 4, 5],
    page: 2,
    loadingType: 0,
    sent: [1, 2, 1, 2],
  },
  {
    name: 'keep drops rows of every page',
    options: { keep: (row) => row % 2 === 0 },
    steps: [
      ['reload', rows(1, 4)],
      ['next', rows(5, 8)],
    ],
    list: [2, 4, 6, 8],
    page: 2,
    loadingType: 0,
    sent: [1, 2],
  },
  // A page whose rows were all dropped is not the end: the server still had rows.
  {
    name: 'keep: a page with nothing kept does not end the list',
    options: { keep: (row) => row > 100 },
    steps: [
      ['reload', rows(1, 4)],
      ['next', rows(5, 8)],
    ],
    list: [],
    page: 2,
    loadingType: 0,
    sent: [1, 2],
  },
];

describe('createPagedList', () => {
  test.each(cases)('$name', async ({ options, steps, list, page, loadingType, sent }) => {
    const t = createWorld();
    const paged = createPagedList<number>(t.app, { path: PATH, ...options });
    for (const [operation, answer] of steps) {
      // The answer is set before each step, and a step that sends nothing leaves it unused. That
      // is the purpose of rows(9, 9) in several cases: a request sent by mistake would put a 9 in
      // the list and a third number in `sent`.
      t.fake.http.on('GET', PATH, answer);
      const settled = paged[operation]();
      // Nothing releases a held request here, so awaiting it would hang the test. The mark is
      // already 1 when the following step runs, which makes that `next` return at once.
      if (answer !== 'hold') await settled;
    }
    expect({ list: paged.list, page: paged.page, loadingType: paged.loadingType }).toEqual({ list, page, loadingType });
    expect(t.fake.http.to(PATH).map((request) => request.params.page)).toEqual(sent);
  });

  test('sends the filters as they are when each page is asked for, with page and page_num', async () => {
    const t = createWorld();
    // The params function reads this variable on each call, so changing it between two loads
    // reaches only the second request.
    let type = 1;
    const paged = createPagedList<number>(t.app, { path: PATH, params: (page) => ({ type, first: page === 1 }) });
    t.fake.http.on('GET', PATH, rows(1, 16));
    await paged.reload();
    type = 2;
    await paged.next();
    expect(t.fake.http.to(PATH).map((request) => request.params)).toEqual([
      { type: 1, first: true, page: 1, page_num: 16 },
      { type: 2, first: false, page: 2, page_num: 16 },
    ]);
  });

  // Replies of an overtaken load used to land in the list: rows of the old filter, or a further page appended to the new one.
  test('a reply of a load that a reload overtook changes nothing and settles undefined', async () => {
    const t = createWorld();
    const paged = createPagedList<number>(t.app, { path: PATH });
    t.fake.http.on('GET', PATH, rows(1, 16));
    await paged.reload();
    // From here three requests are under way in this order: page 2 of generation 1, page 1 of
    // generation 2 and page 1 of generation 3. Only the last still matches the current generation
    // when its reply arrives.
    t.fake.http.on('GET', PATH, 'hold');
    const staleNext = paged.next();
    const staleFirst = paged.reload();
    const fresh = paged.reload();
    // Releases answer the held requests oldest first, so the two overtaken loads get their rows
    // before the fresh one and would show them if the generation were not compared.
    t.fake.http.release(PATH, rows(17, 32));
    t.fake.http.release(PATH, rows(100, 101));
    t.fake.http.release(PATH, rows(50, 51));
    expect((await fresh)?.data.list).toEqual([50, 51]);
    expect([await staleNext, await staleFirst]).toEqual([undefined, undefined]);
    // The overtaken `next` had raised the page to 2 and the mark to 1; the reloads after it set
    // them back to 1 and 0, and its late reply must not change them again.
    expect({ list: paged.list, page: paged.page, loadingType: paged.loadingType }).toEqual({
      list: [50, 51],
      page: 1,
      loadingType: 0,
    });
  });

  // Reaching the end while a new filter's first page was on the way appended the old filter's page 2.
  test('an end reached while a first page is on the way waits for it, then asks page 2 of that filter', async () => {
    const t = createWorld();
    let type = 'old';
    const paged = createPagedList<number>(t.app, { path: PATH, params: () => ({ type }) });
    t.fake.http.on('GET', PATH, rows(1, 16));
    await paged.reload();
    t.fake.http.on('GET', PATH, 'hold');
    type = 'new';
    const first = paged.reload();
    // Both calls see the mark at 0 and wait for the pending first page. Once it arrives the first
    // sets the mark to 1 and sends page 2, and the second finds the mark changed and gives up.
    const further = paged.next();
    const twice = paged.next();
    expect(t.fake.http.to(PATH).map((request) => request.params.page)).toEqual([1, 1]);
    t.fake.http.release(PATH, rows(101, 116));
    // Waiting for the reload also lets the waiting `next` calls resume, so the page 2 request is
    // already held when the following release answers it.
    await first;
    t.fake.http.release(PATH, rows(117, 118));
    await Promise.all([further, twice]);
    expect(paged.list).toEqual([...Array(18).keys()].map((i) => i + 101));
    expect(t.fake.http.to(PATH).map((request) => request.params)).toEqual([
      { type: 'old', page: 1, page_num: 16 },
      { type: 'new', page: 1, page_num: 16 },
      { type: 'new', page: 2, page_num: 16 },
    ]);
  });

  test.each([
    { answer: refused, case: 'refused' },
    { answer: 'fail' as const, case: 'lost' },
  ])('after a $case first page the end asks nothing until a reload brings one', async ({ answer }) => {
    const t = createWorld();
    const paged = createPagedList<number>(t.app, { path: PATH });
    t.fake.http.on('GET', PATH, rows(1, 16));
    await paged.reload();
    t.fake.http.on('GET', PATH, answer);
    await paged.reload();
    // The mark is 0 and the old rows are still listed, yet nothing is sent: the failed first page
    // leaves the list without a page 1 that belongs to the current filters.
    expect(await paged.next()).toBeUndefined();
    t.fake.http.on('GET', PATH, rows(1, 16));
    await paged.reload();
    await paged.next();
    expect(t.fake.http.to(PATH).map((request) => request.params.page)).toEqual([1, 1, 1, 2]);
    // The last answer serves both the reload and the further page, so the same 16 rows arrive
    // twice and are not merged: 16 + 16 = 32.
    expect(paged.list).toHaveLength(32);
  });

  test('the line under the list follows the mark', async () => {
    const t = createWorld();
    const paged = createPagedList<number>(t.app, { path: PATH });
    expect(paged.loadText).toBe('上拉显示更多');
    t.fake.http.on('GET', PATH, 'hold');
    // No reload comes first: a new list counts its first page as good, so `next` may send at once.
    // It sets the mark to 1 before its first wait, which is why the text has changed by the next
    // line.
    const loading = paged.next();
    expect(paged.loadText).toBe('正在加载...');
    t.fake.http.release(PATH, empty);
    await loading;
    expect(paged.loadText).toBe('没有更多数据了');
  });

  // One conversation used to sit over "上拉显示更多", a promise of rows that did not exist.
  test.each([
    { case: 'a short first page is the whole list', steps: [['reload', rows(1, 3)]] as Step[], shows: false },
    { case: 'an empty first page', steps: [['reload', empty]] as Step[], shows: false },
    { case: 'a full first page may go on', steps: [['reload', rows(1, 16)]] as Step[], shows: true },
    {
      case: 'a further page asked for at the end reports how it went',
      steps: [
        ['reload', rows(1, 3)],
        ['next', empty],
      ] as Step[],
      shows: true,
    },
  ])('the line under the list shows or not: $case', async ({ steps, shows }) => {
    const t = createWorld();
    const paged = createPagedList<number>(t.app, { path: PATH });
    for (const [operation, answer] of steps) {
      t.fake.http.on('GET', PATH, answer);
      await paged[operation]();
    }
    // The line shows when the page is above 1 or the list holds at least 16 rows. Three rows on
    // page 1 give false and 16 give true; three rows followed by an empty page 2 give true because
    // of the page number alone.
    expect(paged.showsLoadText).toBe(shows);
  });

  test.each([
    { answer: rows(1, 2), case: 'rows' },
    { answer: refused, case: 'a refusal' },
    { answer: 'fail' as const, case: 'no reply' },
  ])('counts as loaded once a first page settles with $case, not before', async ({ answer }) => {
    const t = createWorld();
    const paged = createPagedList<number>(t.app, { path: PATH });
    t.fake.http.on('GET', PATH, 'hold');
    const loading = paged.reload();
    expect(paged.loaded).toBe(false);
    // The outcome does not matter, only that the latest reload settled: a refusal and a lost
    // request also end the placeholder.
    t.fake.http.release(PATH, answer);
    await loading;
    expect(paged.loaded).toBe(true);
  });
});
