/*
 * Checks the fixed policy document, which is in the model's state as soon as the screen is
 * created, before any opening or showing.
 */
import { describe, expect, test } from 'vitest';
import { createTestScreen } from '../../../app/testing';
import createPolicy from './policy';

describe('the policy document', () => {
  test('has nine sections, nine kinds of forbidden content and the company at the end, with no request', () => {
    const t = createTestScreen(createPolicy);
    const doc = t.model.state.document;
    expect(doc.heading).toBe('Hemlark用户服务协议和隐私政策');
    expect(doc.sections).toHaveLength(9);
    // Indexes count from 0, so this is the fourth section.
    expect(doc.sections[3]!.list).toHaveLength(9);
    expect(doc.sections[5]!.list?.length).toBeGreaterThan(0);
    expect(doc.company).toBe('Hemlark（杭州）农业科技有限公司');
    expect(t.fake.http.requests).toEqual([]);
  });
});
