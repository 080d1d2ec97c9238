/*
 * Checks that opening an article ends in one navigation whose URL carries just the article's id,
 * whatever else the record holds.
 */
import { expect, test } from 'vitest';
import { createWorld } from '../../app/testing';
import { createFrame } from './frame';
import { createPolicyNews } from './policy-news';

test('an article opens the article screen by id', () => {
  const world = createWorld();
  const tab = createPolicyNews(createFrame(world.app, world.fake.platform, { animalindex: 2, headtext: '苹果' }));
  tab.openArticle({ id: 7, img_url: '', title: '', content: '', num: 0, create_time: '' });
  expect(world.fake.nav.urls()).toEqual(['pages/Journalism/Journalism?id=7']);
});
