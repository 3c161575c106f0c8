/*
 * Drives the pull-to-refresh list with simulated touches and reads its header through the element
 * with the status role. Gestures start from a press at 100, so a later pointer position less 100
 * is the distance pulled. Fake timers and a manual clock fix how long an outcome shows and which
 * time is printed. The end of a refresh is tried along two paths: the promise of the refresh
 * action, and a report through the controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../platform/clock';
import { PullToRefreshList, REFRESH_OUTCOME_MS } from './pull-to-refresh-list';
import { RefreshController } from './refresh-controller';
import { RefreshHeaderTexts, type RefreshHeaderConfig } from './refresh-header-texts';

// jsdom has no pointer events; a mouse event with the pointer's fields stands in.
if (typeof window.PointerEvent === 'undefined') {
  // Extends MouseEvent so that clientY and button reach the list's handlers from the init object;
  // only the pointer's own fields are added.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  window.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
}

describe('RefreshHeaderTexts', () => {
  it('gives the Chinese texts, the released and refreshing states alike', () => {
    expect(RefreshHeaderTexts()).toEqual({
      pullToRefresh: '下拉刷新',
      releaseReady: '准备就绪',
      released: '刷新中...',
      refreshing: '刷新中...',
      succeeded: '成功',
      noMore: '没有更多',
      failed: '失败',
      lastUpdated: '最后更新于 %T',
    });
  });
});

const status = () => screen.getByRole('status').textContent;

/**
 * Leaves the pointer down, so the caller decides how the gesture ends: further move, release or
 * cancel. Later events must use pointer id 1 to belong to the same gesture.
 */
function pull(list: HTMLElement, distance: number) {
  fireEvent.pointerDown(list, { pointerId: 1, clientY: 100, button: 0, pointerType: 'touch' });
  fireEvent.pointerMove(list, { pointerId: 1, clientY: 100 + distance, pointerType: 'touch' });
}

describe('PullToRefreshList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(onRefresh: () => Promise<void> | void, options: { controller?: RefreshController; header?: () => RefreshHeaderConfig } = {}) {
    // Months count from 0, so 4 is May: the clock stands at 6 May, 09:05 local time, which the
    // header prints as 05-06 09:05.
    const clock = new ManualClock(new Date(2024, 4, 6, 9, 5).getTime());
    render(
      <PullToRefreshList onRefresh={onRefresh} clock={clock} label="节点" {...options}>
        <p>row</p>
      </PullToRefreshList>,
    );
    return screen.getByLabelText('节点');
  }

  it('walks the header through its texts and refreshes on a release past the trigger', async () => {
    // Assigned inside the promise that onRefresh returns, so it can be called only after the
    // release has started the refresh.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const list = setup(onRefresh);
    expect(status()).toBe('');

    pull(list, 60);
    expect(status()).toBe('下拉刷新');
    // 220 less the 100 of the press is a pull of 120, which is past the trigger, while the 60
    // before it was not.
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 220, pointerType: 'touch' });
    expect(status()).toBe('准备就绪');
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 220, pointerType: 'touch' });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(status()).toBe('刷新中...');

    // The async act lets the continuation of the resolved promise run before the text is read.
    await act(async () => finish());
    expect(status()).toBe('成功');
    expect(screen.getByText('最后更新于 05-06 09:05')).toBeTruthy();
    // The outcome text is taken away by a timer, so the fake time has to move by its full length.
    act(() => vi.advanceTimersByTime(REFRESH_OUTCOME_MS));
    expect(status()).toBe('');
  });

  it('does not refresh when let go before the trigger', () => {
    const onRefresh = vi.fn();
    const list = setup(onRefresh);
    pull(list, 100);
    // This release carries no clientY, so it counts by the last move, 100, which is still short of
    // the trigger.
    fireEvent.pointerUp(list, { pointerId: 1, pointerType: 'touch' });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(status()).toBe('');
  });

  it('does not refresh when the browser takes the gesture over', () => {
    const onRefresh = vi.fn();
    const list = setup(onRefresh);
    pull(list, 200);
    fireEvent.pointerCancel(list, { pointerId: 1, pointerType: 'touch' });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // A row gives either an action that ends by itself or a report to send through the controller,
  // and leaves the other undefined.
  it.each([
    ['a failed refresh action', () => Promise.reject(new Error('offline')), undefined, '失败'],
    ['the controller reporting failure', undefined, (c: RefreshController) => c.refreshFailed(), '失败'],
    ['the controller reporting nothing more', undefined, (c: RefreshController) => c.loadNoData(), '没有更多'],
  ])('ends with %s', async (_how, action, report, text) => {
    const controller = new RefreshController();
    // The fallback action never settles, so in the controller rows nothing but the report can end
    // the refresh.
    const list = setup(action ?? (() => new Promise<void>(() => undefined)), { controller });
    pull(list, 200);
    // Awaited so that the rejection of the first row is handled before the text is checked.
    await act(async () => fireEvent.pointerUp(list, { pointerId: 1, pointerType: 'touch' }));
    if (report) act(() => report(controller));
    expect(status()).toBe(text);
  });

  it('builds its header texts again on every render, so they follow the language', () => {
    let texts = RefreshHeaderTexts();
    // The header function reads the variable when called, so the texts assigned below are seen
    // without rendering the list anew.
    const list = setup(() => undefined, { header: () => texts });
    texts = { ...texts, pullToRefresh: 'Pull to Refresh' };
    pull(list, 40);
    expect(status()).toBe('Pull to Refresh');
  });
});
