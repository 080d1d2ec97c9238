/*
 * Checks the small first-screen picture table against the whole one: both must give the same URL
 * for a picture they share.
 */
import { describe, expect, it } from 'vitest';
import { TABS } from '../app/routes';
import { firstScreenUrl } from './first-screen';
import { staticUrl } from '.';

describe('pictures of the first screen', () => {
  it('has every tab icon, in both states, as the whole table does', () => {
    for (const path of TABS.flatMap((tab) => [tab.icon, tab.selectedIcon])) {
      // A failed lookup returns the path unchanged, so without this check two misses would pass as
      // equal below.
      expect(firstScreenUrl(path), path).not.toBe(path);
      expect(firstScreenUrl(path)).toBe(staticUrl(path));
    }
  });

  it('finds a picture named .png that is drawn as .svg, and leaves a name it does not know as it is', () => {
    expect(firstScreenUrl('/static/search.png')).not.toBe('/static/search.png');
    // Both spellings reduce to the stem "search", since the lookup drops the static prefix, with
    // or without its slash, and the extension.
    expect(firstScreenUrl('/static/search.png')).toBe(staticUrl('static/search.svg'));
    // Another screen's picture is only in the whole table.
    expect(firstScreenUrl('/static/setting.png')).toBe('/static/setting.png');
    expect(staticUrl('/static/setting.png')).not.toBe('/static/setting.png');
  });
});
