/*
 * Runs the tab shell as the first page of a real router and follows the page lifecycle through one
 * shared log. Each controller, of a route or of a tab, writes its name and event there, and a test
 * empties the log before the step it wants to see. The steps are a tab switch, a page pushed over
 * the shell and taken back, and a popup reported to the registry. Timers are fake, so what happens
 * at once can be told from what waits for a timer.
 */
import '../../framework/test-support/strict-mode';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerScope, PageLifecycleRegistry } from '../../framework';
import { AppRouter, PageStackView, StateRouteSpec } from '../../navigation';
import { RecordingController } from '../../framework/test-support/recording-controller';
import { FakeNavigationHistory } from '../../platform/navigation-history';
import { MainTabShell } from './main-tab-shell';
import { navTabLabel, visibleTabs } from './nav-tab';
import { NavTabIcon } from './nav-tab-icon';
import { TabIndexNotifier } from './tab-index-notifier';
import { installTvDeviceReader } from './tv-device';

let log: string[];
let history: FakeNavigationHistory;
let router: AppRouter;

/**
 * Returns the lines so far and empties the array in place; the controllers hold that same array,
 * so a new one would miss their later lines.
 */
function take(): string[] {
  return log.splice(0, log.length);
}

/**
 * The log is read when the controller is created, not here, so the array made in beforeEach is the
 * one used.
 */
function recording(name: string) {
  return () => new RecordingController(name, log);
}

function MainScreen({ notifier }: { notifier: TabIndexNotifier }) {
  const tabs = visibleTabs();
  return (
    <MainTabShell
      notifier={notifier}
      pages={tabs.map((tab, position) => (
        <ControllerScope key={tab} pageIndex={position} create={recording(tab)}>
          <p>{tab} page</p>
        </ControllerScope>
      ))}
      labels={tabs.map(navTabLabel)}
      icon={(position, selected) => <NavTabIcon tab={tabs[position]} selected={selected} />}
    />
  );
}

/**
 * The microtask comes first because a tab switch yields once before it acts; the timers it leads
 * to can then run within the 1000 ms.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    vi.advanceTimersByTime(1000);
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Must come before the render: the shell asks for the device kind once, on its first render, and
  // keeps the answer.
  installTvDeviceReader(() => false);
  log = [];
  history = new FakeNavigationHistory();
  const notifier = new TabIndexNotifier();
  const specs = [
    new StateRouteSpec({ path: '/', createController: recording('Main'), buildScreen: () => <MainScreen notifier={notifier} /> }),
    new StateRouteSpec({ path: '/b', createController: recording('B'), buildScreen: () => <p>page B</p> }),
  ];
  // The registry observes the router's navigation, which is how pushes and pops turn into the
  // lifecycle lines checked below.
  router = new AppRouter({
    routes: specs.map((spec) => ({ path: spec.path, name: spec.routeName, page: (state) => spec.page(state) })),
    observers: [PageLifecycleRegistry.instance],
    history,
  });
  render(<PageStackView navigator={router.navigator} />);
  await settle();
});

afterEach(() => {
  router.dispose();
  installTvDeviceReader(null);
  vi.useRealTimers();
});

describe('the main tabs inside the navigator', () => {
  it('start the main page and its first tab; the hidden tabs wait', () => {
    // Sorted, so the test says which pages started but not in which order.
    const started = take().filter((line) => line.endsWith('onPageStart'));
    expect(started.sort()).toEqual(['Main:onPageStart', 'home:onPageStart']);
  });

  it('switch tabs: the old tab stops at once, the new one is built and starts just after', async () => {
    take();
    fireEvent.click(screen.getByRole('tab', { name: '订阅' }));
    // Runs the microtasks only. The new tab is built by then, but its start waits for a timer and
    // is absent from the first list.
    await act(async () => Promise.resolve());
    expect(take()).toEqual(['home:onPagePause', 'home:onPageStop', 'shop:onPageInit', 'shop:onPageContextReady', 'shop:onPagePostFrame']);
    // Advancing by 0 fires the timers that are already due, and these start the new tab.
    act(() => vi.advanceTimersByTime(0));
    expect(take()).toEqual(['shop:onPageStart', 'shop:onPageResume']);
  });

  it('stop the shown tab and the main page under a new page and start them again on back; hidden tabs stay', async () => {
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // The switch builds the tab as it ends; the tab starts a turn later.
    await settle();
    await settle();
    take();
    act(() => void router.push('/b'));
    // The pages of a route hear it in the order they registered: a tab built when first shown
    // comes after the main page.
    expect(take().filter((line) => !line.startsWith('B:'))).toEqual([
      'Main:onPagePause',
      'Main:onPageStop',
      'mine:onPagePause',
      'mine:onPageStop',
    ]);
    await settle();
    take();
    // Going back starts the pages beneath at once, while page B is disposed of only after its
    // leave animation, in the settle that follows.
    act(() => history.back());
    expect(take()).toEqual([
      'B:onPagePause',
      'B:onPageStop',
      'Main:onPageStart',
      'Main:onPageResume',
      'mine:onPageStart',
      'mine:onPageResume',
    ]);
    await settle();
    expect(take()).toEqual(['B:onPageLeaveAnimationEnd', 'B:onPageDispose', 'B:dispose']);
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
  });

  it('pause the shown tab under a sheet and resume it when the sheet closes', () => {
    take();
    // No sheet is rendered: the registry is told of the popup directly. The pages pause but do not
    // stop, since they stay on screen beneath it.
    act(() => void PageLifecycleRegistry.instance.didPushPopup('v3_language_sheet'));
    expect(take()).toEqual(['home:onPagePause', 'Main:onPagePause']);
    act(() => PageLifecycleRegistry.instance.didPopPopup('v3_language_sheet'));
    expect(take()).toEqual(['home:onPageResume', 'Main:onPageResume']);
  });
});
