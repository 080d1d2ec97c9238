/*
 * Tests the category screen, where a list of top categories leads to two child lists, both fetched
 * from the same path and told apart by their parameters. Opening loads the top list and selects
 * its first entry, and each selection sends two child requests. The tests check those parameters,
 * which reply fills which list, and where the entries lead.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import type { Category } from '../../records/category';
import createCategory from './category';

beforeEach(() => vi.useFakeTimers());

const cat = (id: number, name = `类${id}`): Category => ({ id, name, img_url: `http://img.test/c${id}.png` });

/**
 * Child ids show which request produced them: ten times the parent's id, plus 2 for is_index 2 and
 * plus 1 otherwise. Parent 1 therefore gives 11 and 12. Opening is not awaited, so callers flush
 * before reading the lists.
 */
function openWith(top: Category[]) {
  const t = createTestScreen(createCategory);
  t.fake.http.on('GET', 'api/category', (req) => {
    if (req.params.pid === undefined) return { status: 200, data: { list: top } };
    return { status: 200, data: { list: [cat(Number(req.params.pid) * 10 + (req.params.is_index === 2 ? 2 : 1))] } };
  });
  void t.model.onOpen();
  return t;
}

/**
 * The top list is asked for without a pid, so having one marks a child request.
 */
const childQueries = (t: ReturnType<typeof openWith>) =>
  t.fake.http
    .to('api/category')
    .filter((r) => r.params.pid !== undefined)
    .map((r) => r.params);

describe('onOpen', () => {
  test('selects the first category by itself and asks for the is_index 1 and 2 children', async () => {
    const t = openWith([cat(1, '蔬菜'), cat(2, '水果')]);
    await flush();
    expect(t.fake.http.to('api/category')[0]!.params).toEqual({});
    expect(childQueries(t)).toEqual([
      { pid: 1, is_index: 1 },
      { pid: 1, is_index: 2 },
    ]);
    expect(t.model.state).toMatchObject({ current: 0, cateName: '蔬菜' });
    expect(t.model.state.hotList.map((c) => c.id)).toEqual([11]);
    expect(t.model.state.childList.map((c) => c.id)).toEqual([12]);
  });

  test('an empty top list selects nothing and asks for no children', async () => {
    const t = openWith([]);
    await flush();
    expect(childQueries(t)).toEqual([]);
    // With no category to select the index stays at -1.
    expect(t.model.state).toMatchObject({ current: -1, cateName: '', cateList: [], hotList: [], childList: [] });
  });

  test('a failed top list leaves the pane as it was', async () => {
    const t = createTestScreen(createCategory);
    t.fake.http.on('GET', 'api/category', { status: 500, message: '出错了' });
    await t.model.onOpen();
    expect(t.model.state.cateList).toEqual([]);
    // The single request is the failed top list; no child request follows it.
    expect(t.fake.http.requests).toHaveLength(1);
  });
});

describe('select', () => {
  test('a tap asks with is_index empty and then without it, and highlights the row at once', async () => {
    const t = openWith([cat(1), cat(2, '水果')]);
    await flush();
    // Held requests stay unanswered until released, so the next checks see the state before any
    // child reply.
    t.fake.http.on('GET', 'api/category', 'hold');
    void t.model.select(1);
    expect(t.model.state).toMatchObject({ current: 1, cateName: '水果' });
    // The first two child requests came from opening and are skipped. An empty is_index and a
    // missing one are different requests here.
    expect(childQueries(t).slice(2)).toEqual([{ pid: 2, is_index: '' }, { pid: 2 }]);
  });

  test('each child list is replaced by its own reply, in whatever order they come', async () => {
    const t = openWith([cat(1), cat(2)]);
    await flush();
    t.fake.http.on('GET', 'api/category', 'hold');
    void t.model.select(1);
    // The first release answers the earlier of the two held requests, the one that fills the hot
    // list.
    t.fake.http.release('api/category', { status: 200, data: { list: [cat(21), cat(22)] } });
    await flush();
    expect(t.model.state.hotList.map((c) => c.id)).toEqual([21, 22]);
    // The 12 still belongs to the first category: its own request is pending, and the other reply
    // must not clear it.
    expect(t.model.state.childList.map((c) => c.id)).toEqual([12]);
    t.fake.http.release('api/category', { status: 500, message: '出错了' });
    await flush();
    // The failed reply leaves the old children in place instead of emptying the list.
    expect(t.model.state.childList.map((c) => c.id)).toEqual([12]);
  });
});

describe('navigation', () => {
  test('an entry opens the goods list of its category; the arrow switches to the home tab', async () => {
    const t = openWith([cat(1)]);
    t.model.open(11);
    t.model.search();
    await t.model.back();
    // The home screen is a tab, so it is reached with switchTab, while the other two are opened
    // with navigateTo.
    expect(t.fake.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/goodList/goodList?id=11' },
      { op: 'navigateTo', url: 'pages/search/search' },
      { op: 'switchTab', url: 'pages/index/index' },
    ]);
  });
});
