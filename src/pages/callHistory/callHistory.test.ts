/*
 * Runs the call list against faked HTTP and a faked dialer. The helper signs in, answers every
 * page request with the same two rows and shows the screen once, so each test begins with page 1
 * already requested. The tests then read the recorded requests and dialled numbers.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { CallLogEntry } from '../../records/chat';
import createCallHistory from './callHistory';

beforeEach(() => vi.useFakeTimers());

const entry = (tel: string): CallLogEntry => ({
  shop_tel: tel,
  shop_img_url: '',
  shop_title: '洛川苹果园',
  create_name: '2026-01-02 09:00',
});

async function shown() {
  const t = createTestScreen(createCallHistory);
  signIn(t);
  t.fake.http.on('GET', 'api/callLogs', { status: 200, data: { list: [entry('13700001111'), entry('13700002222')] } });
  t.model.onShow();
  await flush();
  return t;
}

describe('callHistory', () => {
  test('each showing loads the first page afresh; pull-down does too and then ends the indicator', async () => {
    const t = await shown();
    // The first page held only 2 of the 16 rows asked for, yet page 2 is still requested.
    t.model.onReachBottom();
    await flush();
    t.model.onShow();
    await flush();
    await t.model.onPullDownRefresh();
    expect(t.fake.http.to('api/callLogs').map((r) => r.params)).toEqual([
      { page: 1, page_num: 16 },
      { page: 2, page_num: 16 },
      { page: 1, page_num: 16 },
      { page: 1, page_num: 16 },
    ]);
    // Four replies of two rows arrived; a length of 2 proves that a reload replaces the rows
    // instead of adding to them.
    expect(t.model.state.list).toHaveLength(2);
    expect(t.page.pullDownStops).toBe(1);
  });

  test('a tap dials the shop again and logs no new call', async () => {
    const t = await shown();
    t.model.redial(t.model.state.list[1]!);
    await flush();
    expect(t.fake.calls).toEqual(['13700002222']);
    expect(t.fake.http.to('api/callLogs/add')).toEqual([]);
  });
});
