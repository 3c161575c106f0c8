/*
 * Checks the configuration `buildMainTabs` returns, without drawing the tab shell: which tabs a
 * device shows, in what order and under which labels, and which picture belongs to each position.
 * The large-screen flag is passed in, so no device reader has to be installed first.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavTab, TabIndexNotifier, tabIndexOf } from '../ui/tab-shell';
import { buildMainTabs } from './main-page';
import { testAppServices } from './test-support/app-test-services';

describe('buildMainTabs', () => {
  it.each([
    [false, ['home', 'shop', 'recommend', 'mine'], ['首页', '订阅', '推荐', '我的']],
    [true, ['home', 'shop', 'recommend', 'message', 'mine'], ['首页', '订阅', '推荐', '通知', '我的']],
  ])('large screen %s: tabs %j', (tv, tabs, labels) => {
    const config = buildMainTabs(testAppServices(), tv);
    expect(config.tabs).toEqual(tabs);
    expect(config.labels).toEqual(labels);
    expect(config.pages).toHaveLength(tabs.length);
    expect(config.initialIndex).toBe(0);
    expect(config.notifier).toBe(TabIndexNotifier.instance);
    // Mine stays last in both layouts: index 3 of four tabs, index 4 of five, because the message
    // tab goes in before it.
    expect(tabIndexOf(NavTab.mine, tv)).toBe(tabs.length - 1);
  });

  it('gives each tab its 24 × 24 icon, "_on" only for the selected one', () => {
    const config = buildMainTabs(testAppServices(), false);
    // Takes a position in the tab list, not a tab, and reads the attributes before `unmount`
    // empties the container.
    const icon = (position: number, selected: boolean) => {
      const { container, unmount } = render(<>{config.icon(position, selected)}</>);
      const img = container.querySelector('img')!;
      const seen = [img.getAttribute('data-asset'), img.getAttribute('width'), img.getAttribute('height')];
      unmount();
      return seen;
    };
    expect(icon(3, true)).toEqual(['assets/svgs/icon_v3_nav_mine_on.svg', '24', '24']);
    expect(icon(1, false)).toEqual(['assets/svgs/icon_v3_nav_shop_off.svg', '24', '24']);
  });
});
