/*
 * Checks both sources of the tip text: the withdrawal notice when the query has no message, and
 * the query's own message otherwise.
 */
import { describe, expect, test } from 'vitest';
import { createTestScreen } from '../../app/testing';
import createTip from './tip';

describe('tip', () => {
  test.each([
    { query: {}, text: '提现申请已提交，等待人工审核' },
    { query: { msg: '申请成功' }, text: '申请成功' },
  ])('$query shows "$text"', ({ query, text }) => {
    const t = createTestScreen(createTip);
    t.model.onOpen(query as Record<string, string>);
    expect(t.model.state.msg).toBe(text);
  });
});
