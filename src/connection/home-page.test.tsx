/*
 * Mounts the home tab with a controller built on test services and follows that one controller
 * from creation through a tab change to disposal. Visibility is driven only through the shared tab
 * notifier, with the page sitting at index 0.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import '../framework/test-support/strict-mode';
import { openTestPreferences } from '../service/api/test-support';
import { TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';
import type { HomeController } from './home-controller';
import { HomeTabPage, createHomeController } from './home-page';
import { viewTestServices, withoutHomeFlows } from './test-support/home-page-fixture';

beforeEach(async () => {
  // Home's body and node row draw nothing until the preferences are ready, so the connect button
  // looked up below needs this first.
  await openTestPreferences();
});

describe('the home tab page', () => {
  it('holds a live home controller for as long as it is shown', () => {
    const tabs = new TabIndexNotifier();
    let made: HomeController | undefined;
    let created = 0;
    let refreshes = 0;
    const create = () => {
      created += 1;
      made = createHomeController(viewTestServices({ tabs, lifecycle: { state: 'resumed' } }));
      withoutHomeFlows(made, () => void (refreshes += 1));
      expect(made.homeVisibleNotifier.value).toBe(true);
      return made;
    };
    const view = render(<HomeTabPage pageIndex={0} create={create} />);
    expect(screen.getByRole('button', { name: '点击连接' })).toBeTruthy();
    const controller = made!;
    expect(created).toBe(1);
    expect(refreshes).toBe(1);
    expect(controller.disposed).toBe(false);

    tabs.setIndex(2);
    expect(controller.homeVisibleNotifier.value).toBe(false);
    controller.update('updateConnect');
    expect(controller.counterSum(['updateConnect'])).toBe(1);

    view.unmount();
    expect(controller.disposed).toBe(true);
    // Visibility was left false by index 2, so a controller still listening after disposal would
    // turn true here.
    tabs.setIndex(0);
    expect(controller.homeVisibleNotifier.value).toBe(false);
  });
});
