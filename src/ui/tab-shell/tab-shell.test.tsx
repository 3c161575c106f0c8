/*
 * Renders the tab shell without a router, with one recording controller per tab, and checks what a
 * switch does to the pages, the bar or rail, the focus and the notifier. Switches come from a tap
 * or through the notifier, and both end in the shell's selectTab, which yields once before it
 * acts; hence the awaits between a switch and its checks. Every test gets a new log and a new
 * notifier and begins as a phone; large-screen tests install another device reader before
 * rendering.
 */
import '../../framework/test-support/strict-mode';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerScope } from '../../framework';
import { RecordingController } from '../../framework/test-support/recording-controller';
import { BottomNavBar } from './bottom-nav-bar';
import { MainTabShell } from './main-tab-shell';
import { NavTab, navTabLabel, navTabText, tabIndexOf, visibleTabs } from './nav-tab';
import { NavTabIcon } from './nav-tab-icon';
import { selectMainTab, TabIndexNotifier } from './tab-index-notifier';
import { installTvDeviceReader, isTvDevice } from './tv-device';

let log: string[];

/**
 * Empties the log in place, since the controllers already created go on writing to this array.
 */
function take(): string[] {
  return log.splice(0, log.length);
}

/**
 * The tabs are taken from the device reader at the time of the call, so pages, labels and icons
 * share one order. The extra content goes into the first page, the one built at once.
 */
function shellFor(notifier: TabIndexNotifier, extraPage?: React.ReactNode) {
  const tabs = visibleTabs();
  return (
    <MainTabShell
      notifier={notifier}
      pages={tabs.map((tab, position) => (
        <ControllerScope key={tab} pageIndex={position} create={() => new RecordingController(tab, log)}>
          <h2>{`${tab} page`}</h2>
          {position === 0 && extraPage}
        </ControllerScope>
      ))}
      labels={tabs.map(navTabLabel)}
      icon={(position, selected) => <NavTabIcon tab={tabs[position]} selected={selected} />}
    />
  );
}

/** Lets a switch run: its yield, then the zero timer before the new page starts. */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    vi.runAllTimers();
  });
}

function tabButton(label: string): HTMLElement {
  return screen.getByRole('tab', { name: label });
}

function shownPage(): string {
  // The shell leaves aria-hidden off the current panel alone, so this selector finds the page
  // shown. The other panels stay in the document, empty until first selected.
  return document.querySelector('[role="tabpanel"]:not([aria-hidden])')!.textContent ?? '';
}

let notifier: TabIndexNotifier;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  notifier = new TabIndexNotifier();
  // Without this the tests would depend on the device facts; with it the shell shows four tabs and
  // the bottom bar.
  installTvDeviceReader(() => false);
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the test's reader, so the next user of the device facts gets their own answer again.
  installTvDeviceReader(null);
});

describe('the tabs', () => {
  // Leaving out the message tab moves the ones after it: mine is at 4 of the full list but at 3 on
  // a phone.
  it.each([
    [false, ['home', 'shop', 'recommend', 'mine'], { message: -1, mine: 3 }],
    [true, ['home', 'shop', 'recommend', 'message', 'mine'], { message: 3, mine: 4 }],
  ])('on a large screen %s: %j', (tv, tabs, positions) => {
    expect(visibleTabs(tv)).toEqual(tabs);
    expect(tabIndexOf(NavTab.message, tv)).toBe(positions.message);
    expect(tabIndexOf(NavTab.mine, tv)).toBe(positions.mine);
  });

  it('have a text form, and follow the device facts unless a test says otherwise', () => {
    expect(navTabText(NavTab.recommend)).toBe('NavTab.recommend');
    installTvDeviceReader(null);
    expect(isTvDevice()).toBe(false); // the facts' default before start-up reads the device
    installTvDeviceReader(() => true);
    expect(visibleTabs()).toContain(NavTab.message);
  });
});

describe('MainTabShell on a phone', () => {
  it('shows the bottom bar with four tabs and builds only the first page, which starts after the first frame', async () => {
    render(shellFor(notifier));
    // Four panels exist from the first frame, but a heading is there only for a page that has been
    // built.
    expect(document.querySelectorAll('[role="tabpanel"] h2')).toHaveLength(1);
    expect(log.filter((line) => line.endsWith(':onPageInit'))).toEqual(['home:onPageInit']);
    const bar = screen.getByRole('tablist');
    expect(within(bar).getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['首页', '订阅', '推荐', '我的']);
    expect(tabButton('首页').getAttribute('aria-selected')).toBe('true');
    expect(shownPage()).toBe('home page');
    expect(document.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe('bar');
    await settle();
    expect(take().filter((line) => /Start|Resume/.test(line))).toEqual(['home:onPageStart', 'home:onPageResume']);
  });

  it('switches tabs on a tap: the old page stops at once, the new one is built and starts just after', async () => {
    render(shellFor(notifier));
    await settle();
    take();
    const heard: number[] = [];
    // Listeners are called without an argument, so the new position is read from the notifier,
    // which sets it before telling them.
    notifier.addListener(() => heard.push(notifier.index));

    fireEvent.click(tabButton('订阅'));
    expect(take()).toEqual([]); // the switch waits for the caller's work
    // One microtask is enough for the switch itself. No timer has run yet, so the new page is
    // built but not started.
    await act(async () => Promise.resolve());
    expect(take()).toEqual(['home:onPagePause', 'home:onPageStop', 'shop:onPageInit', 'shop:onPagePostFrame']);
    expect(notifier.index).toBe(1);
    expect(shownPage()).toBe('shop page');
    expect(tabButton('订阅').getAttribute('aria-selected')).toBe('true');
    act(() => vi.runAllTimers());
    expect(take()).toEqual(['shop:onPageStart', 'shop:onPageResume']);
    // The notifier hears of the switch once, though the tap, the shell and the pager all take part
    // in it.
    expect(heard).toEqual([1]);

    // Kept once built: shown again, the same page starts without a second build.
    fireEvent.click(tabButton('首页'));
    await settle();
    fireEvent.click(tabButton('订阅'));
    await settle();
    // The list has no second onPageInit: the set of built pages only grows, so a page left behind
    // stays mounted and merely stops.
    expect(take().filter((line) => line.startsWith('shop:'))).toEqual(['shop:onPagePause', 'shop:onPageStop', 'shop:onPageStart', 'shop:onPageResume']);
  });

  it('ignores the tab already shown and positions out of range', async () => {
    render(shellFor(notifier));
    await settle();
    take();
    const heard: number[] = [];
    notifier.addListener(() => heard.push(notifier.index));
    fireEvent.click(tabButton('首页'));
    // With four tabs the positions run from 0 to 3, so 4 is the first one too high.
    notifier.selectTab(4);
    notifier.selectTab(-1);
    await settle();
    expect(take()).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('lets the later of two switches in one turn win', async () => {
    render(shellFor(notifier));
    await settle();
    selectMainTab(NavTab.shop, notifier);
    // Both calls pass the check against the current tab, still 0, and then yield. They resume in
    // order, shop and then mine, so the shell ends at position 3.
    selectMainTab(NavTab.mine, notifier);
    await settle();
    expect(notifier.index).toBe(3);
    expect(shownPage()).toBe('mine page');
  });

  it('does nothing for a tab it does not show, nor without a shell', async () => {
    // Nothing is attached yet, so the request is dropped, not kept for the shell rendered next:
    // the index is still 0 later on.
    selectMainTab(NavTab.shop, notifier);
    const { unmount } = render(shellFor(notifier));
    await settle();
    // On a phone the message tab has position -1, and selectMainTab stops before it reaches the
    // notifier.
    selectMainTab(NavTab.message, notifier);
    await settle();
    expect(notifier.index).toBe(0);
    unmount();
    // Unmounting detaches the shell, so the selection that follows has nowhere to go and the index
    // stays.
    expect(notifier.shell).toBeNull();
    selectMainTab(NavTab.mine, notifier);
    await settle();
    expect(notifier.index).toBe(0);
  });

  it('takes the focus from a text field when another tab is selected', async () => {
    render(shellFor(notifier, <input aria-label="field" />));
    await settle();
    const field = screen.getByLabelText('field');
    field.focus();
    expect(document.activeElement).toBe(field);
    // Selected from code, because a tap on a tab could move the focus by itself and hide what is
    // tested: the switch hides the keyboard.
    selectMainTab(NavTab.recommend, notifier);
    await settle();
    expect(document.activeElement).not.toBe(field);
  });

  it('leaves the focus on the tab chosen from the keyboard', async () => {
    render(shellFor(notifier));
    await settle();
    const shop = tabButton('订阅');
    // Hiding the keyboard during a switch must not take the focus from a tab button, or keyboard
    // users would lose their place.
    shop.focus();
    fireEvent.click(shop);
    await settle();
    expect(notifier.index).toBe(1);
    expect(document.activeElement).toBe(shop);
  });

  it('moves to a new notifier when given one, and a new shell starts at the first tab again', async () => {
    const { rerender, unmount } = render(shellFor(notifier));
    await settle();
    selectMainTab(NavTab.mine, notifier);
    await settle();
    const other = new TabIndexNotifier();
    // The same shell stays mounted; its layout effect depends on the notifier, so it detaches from
    // the old one and attaches to the new.
    rerender(shellFor(other));
    expect(notifier.shell).toBeNull();
    expect(other.shell).not.toBeNull();
    unmount();

    // The old notifier still stands at 3, as no shell was below to take over. The new shell starts
    // at 0 and sets it back after its first frame.
    render(shellFor(notifier));
    await settle();
    expect(notifier.index).toBe(0);
    expect(shownPage()).toBe('home page');
  });
});

describe('MainTabShell on a large screen', () => {
  it('shows the side rail with the message tab and no bottom bar', async () => {
    // Replaces the phone reader from beforeEach, and has to do so before the render because the
    // shell reads it only once.
    installTvDeviceReader(() => true);
    render(shellFor(notifier));
    await settle();
    const rail = screen.getByRole('tablist');
    expect(rail.getAttribute('aria-orientation')).toBe('vertical');
    expect(within(rail).getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['首页', '订阅', '推荐', '通知', '我的']);
    selectMainTab(NavTab.message, notifier);
    await settle();
    // Position 3 is the message tab here, whereas on a phone the same number means mine.
    expect(notifier.index).toBe(3);
    expect(shownPage()).toBe('message page');
  });
});

describe('BottomNavBar', () => {
  it('stands 49 above the bottom inset and keeps the inset free below each item', () => {
    render(<BottomNavBar currentIndex={0} onTap={() => undefined} bottomInset={34} />);
    // 49 for the bar and 34 for the inset make 83; the same 34 becomes each item's bottom padding.
    expect(screen.getByRole('tablist').style.height).toBe('83px');
    for (const tab of screen.getAllByRole('tab')) expect(tab.style.paddingBottom).toBe('34px');
  });

  it('calls back with the position on every tap, the selected item too, and shows the selected icon', () => {
    const taps: number[] = [];
    render(<BottomNavBar currentIndex={2} onTap={(position) => taps.push(position)} />);
    for (const label of ['推荐', '我的', '首页']) fireEvent.click(tabButton(label));
    // The bar passes on a tap on its selected entry, here 2, as well; ignoring it is left to the
    // shell's selectTab.
    expect(taps).toEqual([2, 3, 0]);
    // Both icons are in the document at the same time, so selection shows in the opacity of the
    // two layers, not in which image exists.
    const icons = (label: string) =>
      [...tabButton(label).querySelectorAll<HTMLElement>('[data-icon]')].map((layer) => [
        layer.dataset.icon,
        layer.style.opacity,
        layer.querySelector('img')!.dataset.asset,
      ]);
    expect(icons('推荐')).toEqual([
      ['off', '0', 'assets/svgs/icon_v3_nav_recommend_off.svg'],
      ['on', '1', 'assets/svgs/icon_v3_nav_recommend_on.svg'],
    ]);
    expect(icons('首页')).toEqual([
      ['off', '1', 'assets/svgs/icon_v3_nav_home_off.svg'],
      ['on', '0', 'assets/svgs/icon_v3_nav_home_on.svg'],
    ]);
  });
});
