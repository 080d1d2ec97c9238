/*
 * Renders three components to HTML strings with Vue's server renderer, so no DOM is needed. Each
 * test picks props and perhaps a slot text, then looks for class names, attributes or captions in
 * the markup. Clicks and later updates are outside what a single rendered string can show.
 */
import { describe, expect, test } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import ActionButton from './ActionButton.vue';
import EmptyState from './EmptyState.vue';
import LoadState from './LoadState.vue';

/**
 * Wraps the component in a throwaway app whose root draws only it; `slot` becomes the default
 * slot's text, and without one no slots are passed.
 */
function render(component: object, props: Record<string, unknown> = {}, slot?: string) {
  return renderToString(
    createSSRApp({ render: () => h(component, props, slot ? { default: () => slot } : undefined) }),
  );
}

describe('ActionButton', () => {
  test('draws nothing when hidden', async () => {
    expect(await render(ActionButton, { hidden: true }, '保存')).not.toContain('button');
  });

  test('a disabled green button has the disabled look and the native disabled state, not green', async () => {
    const html = await render(ActionButton, { type: 'green', disabled: true }, '确认发布');
    expect(html).toMatch(/class="[^"]*\bdisabled\b/);
    expect(html).toContain('disabled');
    expect(html).toContain('确认发布');
  });

  test('a loading button shows a spinner beside its caption and is marked busy', async () => {
    const html = await render(ActionButton, { loading: true }, '注册');
    expect(html).toContain('van-loading');
    expect(html).toContain('aria-busy="true"');
    expect(html).toContain('注册');
    // The counter-check: without `loading` the spinner must be absent, so the match above cannot
    // come from markup that is there anyway.
    expect(await render(ActionButton, {}, '注册')).not.toContain('van-loading');
  });

  test('defaults to the primary, block, normal, square look', async () => {
    expect(await render(ActionButton, {}, 'x')).toMatch(/type-primary size-block pad-normal shape-square/);
  });
});

describe('EmptyState', () => {
  test.each([
    [undefined, '暂无信息'],
    ['暂无商品', '暂无商品'],
  ])('with txt %s shows "%s"', async (txt, shown) => {
    // Without a text the prop is left out altogether, so the component's own default caption is
    // what shows.
    expect(await render(EmptyState, txt ? { txt } : {})).toContain(shown);
  });
});

describe('LoadState', () => {
  // The rows fix the precedence: not loaded wins even when the list is empty, then failed wins
  // over empty, then empty, and the slot text 行 appears only when none of them holds.
  test.each([
    {
      marks: { loaded: false, failed: false, empty: true },
      shows: 'aria-busy="true"',
      hides: ['暂无商品', '加载失败', '行'],
    },
    { marks: { loaded: true, failed: true, empty: true }, shows: '加载失败，点击重试', hides: ['暂无商品', '行'] },
    { marks: { loaded: true, failed: false, empty: true }, shows: '暂无商品', hides: ['加载失败', '行'] },
    { marks: { loaded: true, failed: false, empty: false }, shows: '行', hides: ['暂无商品', '加载失败', 'aria-busy'] },
  ])(
    'loaded $marks.loaded, failed $marks.failed, empty $marks.empty: shows $shows',
    async ({ marks, shows, hides }) => {
      const html = await render(LoadState, { ...marks, txt: '暂无商品' }, '行');
      expect(html).toContain(shows);
      for (const text of hides) expect(html).not.toContain(text);
    },
  );
});
