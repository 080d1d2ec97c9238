/*
 * Opens the article screen against a fake server and checks what it asks for and what its state
 * becomes. Opening sends two independent requests, the article and the view count, whose replies
 * may arrive in either order. The tests hold both replies and release them in a chosen order,
 * flushing after a release so the callbacks have run before the state is read.
 */
import { describe, expect, test } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import createJournalism from './Journalism';

const article = {
  id: 7,
  title: '政策',
  content: '<p>好</p>',
  img_url: '',
  num: 41,
  create_time: '2026-03-09 09:30:00',
};

/**
 * Both routes are put on hold before `onOpen`, since it sends the requests straight away.
 */
function opened() {
  const t = createTestScreen(createJournalism);
  t.fake.http.on('GET', '/api/article/info', 'hold');
  t.fake.http.on('GET', '/api/article/increasing', 'hold');
  t.model.onOpen({ id: '7' });
  return t;
}

describe('onOpen', () => {
  test('asks for the article and counts the view at once', () => {
    const t = opened();
    expect(t.fake.http.requests.map((r) => [r.path, r.params])).toEqual([
      ['/api/article/info', { id: '7' }],
      ['/api/article/increasing', { id: '7' }],
    ]);
  });

  test('a count that comes after the article shows one more than its num; the date is the day only', async () => {
    const t = opened();
    t.fake.http.release('/api/article/info', { status: 200, data: article });
    await flush();
    t.fake.http.release('/api/article/increasing', { status: 200 });
    await flush();
    // The article brings 41 and the later count reply adds one on the client, giving 42.
    expect(t.model.state.article.num).toBe(42);
    expect(t.model.state.date).toBe('2026-03-09');
  });

  test('a count that comes first changes nothing visible: the article brings its own num', async () => {
    const t = opened();
    t.fake.http.release('/api/article/increasing', { status: 200 });
    await flush();
    t.fake.http.release('/api/article/info', { status: 200, data: article });
    await flush();
    // No `num` is there yet when the count arrives, so that reply is ignored and the article's 41
    // stands.
    expect(t.model.state.article.num).toBe(41);
  });

  test('a failed article leaves the fields empty', async () => {
    const t = opened();
    t.fake.http.release('/api/article/info', { status: 404, message: '资讯不存在' });
    t.fake.http.release('/api/article/increasing', { status: 404, message: '资讯不存在' });
    await flush();
    expect(t.model.state).toMatchObject({ article: {}, date: '' });
  });
});

describe('a link that names no article', () => {
  // A mistyped link showed the server's "参数错误：id 必须是正整数" over a blank page.
  test.each([['abc'], ['0'], ['']])('id %j shows the not-found notice and asks nothing', (id) => {
    const t = createTestScreen(createJournalism);
    t.model.onOpen({ id });
    expect(t.model.state.gone).toBe(true);
    // An empty list covers the view count too: a bad id must not be counted either.
    expect(t.fake.http.requests).toEqual([]);
  });

  test('an article the server no longer has shows the notice too', async () => {
    const t = opened();
    // The count request stays on hold, so the notice follows from the article's 404 alone.
    t.fake.http.release('/api/article/info', { status: 404, message: '文章不存在' });
    await flush();
    expect(t.model.state.gone).toBe(true);
  });
});
