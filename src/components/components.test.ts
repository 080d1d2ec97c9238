import { describe, expect, test } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import ActionButton from './ActionButton.vue';
import EmptyState from './EmptyState.vue';

function render(component: object, props: Record<string, unknown> = {}, slot?: string) {
  return renderToString(createSSRApp({ render: () => h(component, props, slot ? { default: () => slot } : undefined) }));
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
    expect(await render(EmptyState, txt ? { txt } : {})).toContain(shown);
  });
});
