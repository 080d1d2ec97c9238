/*
 * Covers the search screen: its stored history, the jump to the goods list and the suggestions
 * shown while typing. openSearch may seed the history and then shows the screen, as the history is
 * read from the store at that moment. History tests compare both the store and the state, because
 * the two must agree after each change. Suggestion tests move the fake clock past
 * SUGGEST_PAUSE_MS, since typing alone sends no request.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen } from '../../app/testing';
import createSearch, { SUGGEST_PAUSE_MS } from './search';

beforeEach(() => vi.useFakeTimers());

function openSearch(stored?: unknown) {
  const t = createTestScreen(createSearch);
  // The seed must be in the store before onShow reads it. With no argument the key stays unset, as
  // on a first use.
  if (stored !== undefined) t.fake.store.set('search', stored);
  t.model.onShow();
  return t;
}

describe('onShow', () => {
  test('shows the stored history and reads it again on every showing', () => {
    const t = openSearch(['梨', '桃']);
    expect(t.model.state.historyList).toEqual(['梨', '桃']);
    // The store is changed behind the screen's back, so a list remembered from the first showing
    // would fail the next check.
    t.fake.store.set('search', ['苹果']);
    t.model.onShow();
    expect(t.model.state.historyList).toEqual(['苹果']);
  });

  test('shows nothing when no history is stored', () => {
    expect(openSearch().model.state.historyList).toEqual([]);
  });
});

describe('submit', () => {
  test('records the first search ever and opens the goods list with the word encoded', () => {
    const t = openSearch();
    // The space and the & would break the query string if they were not encoded, while the history
    // keeps the word as typed.
    t.model.state.keyword = '红 富士&苹果';
    t.model.submit();
    expect(t.fake.store.get('search')).toEqual(['红 富士&苹果']);
    expect(t.model.state.historyList).toEqual(['红 富士&苹果']);
    expect(t.fake.nav.last).toEqual({
      op: 'navigateTo',
      url: `pages/goodList/goodList?key=${encodeURIComponent('红 富士&苹果')}`,
    });
  });

  test('an empty word opens the list with an empty key and is not recorded', () => {
    const t = openSearch(['梨']);
    t.model.submit();
    expect(t.fake.store.get('search')).toEqual(['梨']);
    expect(t.fake.nav.last?.url).toBe('pages/goodList/goodList?key=');
  });

  test('a repeated word moves to the front', () => {
    const t = openSearch(['梨', '苹果', '桃']);
    t.model.state.keyword = '苹果';
    t.model.submit();
    // The word is moved and not added again: three entries stay three.
    expect(t.fake.store.get('search')).toEqual(['苹果', '梨', '桃']);
  });
});

describe('openHistory', () => {
  test('opens the goods list with the word and leaves the order as it was', () => {
    const t = openSearch(['梨', '苹果']);
    t.model.openHistory('苹果');
    expect(t.fake.nav.last?.url).toBe('pages/goodList/goodList?key=%E8%8B%B9%E6%9E%9C');
    // Unlike submit, opening a word from the history does not move it to the front.
    expect(t.fake.store.get('search')).toEqual(['梨', '苹果']);
    expect(t.model.state.historyList).toEqual(['梨', '苹果']);
  });
});

describe('clearHistory', () => {
  test('asks with the search-records title, then stores an empty list', async () => {
    const t = openSearch(['梨']);
    await t.model.clearHistory();
    expect(t.fake.ui.dialogs).toEqual([{ title: '删除搜索记录', text: '是否确认删除搜索记录？' }]);
    // Clearing stores an empty list; the key itself is not removed.
    expect(t.fake.store.get('search')).toEqual([]);
    expect(t.model.state.historyList).toEqual([]);
  });

  test('cancelling keeps the history', async () => {
    const t = openSearch(['梨']);
    // Queued answers are used by the next dialogs. With none queued the fake confirms, which is
    // what the test above relies on.
    t.fake.ui.dialogAnswers.push(false);
    await t.model.clearHistory();
    expect(t.fake.store.get('search')).toEqual(['梨']);
    expect(t.model.state.historyList).toEqual(['梨']);
  });
});

describe('cancel', () => {
  test('goes back one screen', () => {
    const t = openSearch();
    t.model.cancel();
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });
});

describe('type', () => {
  const products = (...names: string[]) => ({
    status: 200,
    message: '',
    data: { list: names.map((name, i) => ({ id: i + 1, pid: 1, name })) },
  });

  test('asks for products once the typing pauses, and shows those of the last word typed', async () => {
    const t = openSearch();
    // The reply depends on the word, so a request for 'x' or 'xh' would show 西瓜 and give itself
    // away.
    t.fake.http.on('GET', 'api/category/suggest', (req) =>
      req.params.keyword === 'xhs' ? products('西红柿') : products('西瓜'),
    );
    // No time passes between the three words, so each one restarts the pause and one request is
    // left, for 'xhs'.
    for (const word of ['x', 'xh', 'xhs']) t.model.type(word);
    // The async form also lets promises run, so the reply has been handled before the suggestions
    // are read.
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);
    expect(t.fake.http.to('api/category/suggest').map((r) => r.params)).toEqual([{ keyword: 'xhs' }]);
    expect(t.model.state.suggestions.map((p) => p.name)).toEqual(['西红柿']);
  });

  test('an answer that comes after more typing is dropped, and a cleared box shows none', async () => {
    const t = openSearch();
    t.fake.http.on('GET', 'api/category/suggest', 'hold');
    t.model.type('xi');
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);
    // The request for 'xi' is already out at this point. Clearing the box must make its answer
    // stale, or 西红柿 would appear under an empty field.
    t.model.type('');
    t.fake.http.release('api/category/suggest', products('西红柿'));
    await vi.runAllTimersAsync();
    expect(t.model.state.suggestions).toEqual([]);
  });

  test('a picked product is searched by its name and recorded', async () => {
    const t = openSearch();
    t.fake.http.on('GET', 'api/category/suggest', products('西红柿'));
    t.model.type('番茄');
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);
    // The picked name 西红柿 replaces the typed 番茄, both in the address and in the history, and the
    // suggestions are emptied.
    t.model.pickSuggestion(t.model.state.suggestions[0]!);
    expect(t.fake.nav.last).toEqual({
      op: 'navigateTo',
      url: `pages/goodList/goodList?key=${encodeURIComponent('西红柿')}`,
    });
    expect(t.model.state.historyList).toEqual(['西红柿']);
    expect(t.model.state.suggestions).toEqual([]);
  });
});
