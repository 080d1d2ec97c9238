/*
 * Checks that the about text is requested anew on every showing and that only a successful reply
 * replaces it.
 */
import { describe, expect, test } from 'vitest';
import { createTestScreen } from '../../app/testing';
import createAbout from './about';

describe('onShow', () => {
  test('loads the text on every showing, and shows nothing before the first reply', async () => {
    const t = createTestScreen(createAbout);
    let n = 0;
    // The reply is a function, so it is worked out per request: the first showing gets 第1版, the
    // second 第2版.
    t.fake.http.on('GET', 'api/config/about', () => ({ status: 200, data: { info: `<p>第${++n}版</p>` } }));
    expect(t.model.state.info).toBe('');
    await t.model.onShow();
    await t.model.onShow();
    expect(t.fake.http.to('api/config/about')).toHaveLength(2);
    expect(t.model.state.info).toBe('<p>第2版</p>');
  });

  test('a refusal keeps what is shown', async () => {
    const t = createTestScreen(createAbout);
    t.fake.http.on('GET', 'api/config/about', { status: 200, data: { info: '<p>关于</p>' } });
    await t.model.onShow();
    // Answers the same path differently from now on, so the second showing is refused after the
    // first has filled the text.
    t.fake.http.on('GET', 'api/config/about', { status: 500, message: '出错了' });
    await t.model.onShow();
    expect(t.model.state.info).toBe('<p>关于</p>');
  });
});
