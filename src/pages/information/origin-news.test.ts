import { describe, expect, test } from 'vitest';
import { createWorld } from '../../app/testing';
import { createFrame } from './frame';
import { createOriginNews } from './origin-news';

describe('enterShop', () => {
  // "进入店铺" opened a dialog with two buttons where a one-button notice says the shop is not reachable yet.
  test('"进入店铺" shows the notice 暂未开发 and opens nothing', () => {
    const world = createWorld();
    createOriginNews(createFrame(world.app, world.fake.platform, { animalindex: 2, headtext: '苹果' })).enterShop();
    expect(world.fake.ui.notices).toEqual([{ title: '暂未开发', text: '' }]);
    expect(world.fake.ui.dialogs).toEqual([]);
    expect(world.fake.nav.calls).toEqual([]);
  });
});
