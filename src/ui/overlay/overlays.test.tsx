/*
 * Drives the overlay layer from end to end: the functions of `./overlays` are called as a screen
 * would call them, and the outcome is read from the DOM that `OverlayHost` draws, from the
 * promises the openers return and from callbacks. A fresh host around a small page is rendered for
 * each test, but `appOverlays` is one instance for the whole module, so overlays left open must be
 * closed before the next test. Opening and closing run inside `act`, so that React has redrawn the
 * host before the DOM is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportFrameworkFailures } from '../../service/telemetry/framework-failures';
import { notices, silentNotices, installNotices } from '../../platform/notices';
import { Telemetry } from '../../service/telemetry/telemetry';
import { applyOverlayDefaults } from './overlay-defaults';
import { OverlayHost } from './overlay-host';
import {
  appOverlays,
  dismissOverlay,
  handleOverlayBack,
  installOverlayNotices,
  isOverlayShowing,
  setPopupRouteListener,
  showAppDialog,
  showBottomSheet,
  showLoading,
  showToast,
} from './overlays';
import type { PopupRoute } from './overlay-service';
import { ConfirmDialog } from './confirm-dialog';
import { CheckInLoadingView } from './loading-views';

/**
 * Shared by the tests and by the rows below: a row can close its sheet only when it names the tag
 * the sheet was opened under.
 */
const PROXY_SHEET = 'v3_proxy_mode_sheet';

/**
 * Sheet content that closes its own sheet with a result. One row answers `false`, which must stay
 * distinct from the `undefined` of a sheet closed without a choice.
 */
function ProxyRows() {
  return (
    <div>
      <button type="button" onClick={() => void dismissOverlay({ tag: PROXY_SHEET, result: true })}>
        智能模式
      </button>
      <button type="button" onClick={() => void dismissOverlay({ tag: PROXY_SHEET, result: false })}>
        全局模式
      </button>
    </div>
  );
}

/**
 * Relies on the mask being the first child of its layer. With several overlays of one kind it
 * finds the first in document order. Throwing makes a missing overlay fail here with its kind
 * named, rather than later on a null element.
 */
function mask(kind: string): HTMLElement {
  const layer = document.querySelector(`[data-overlay="${kind}"]`);
  const first = layer?.firstElementChild;
  if (!(first instanceof HTMLElement)) throw new Error(`no ${kind} overlay shown`);
  return first;
}

/**
 * Stands under the overlays. The `main` role lets tests reach the host's wrapper as its parent,
 * and the button is somewhere for focus to return to.
 */
function Page() {
  return (
    <main>
      <button type="button">opener</button>
    </main>
  );
}

beforeAll(() => applyOverlayDefaults());

beforeEach(() => {
  render(
    <OverlayHost>
      <Page />
    </OverlayHost>,
  );
});

// `closeAll` settles what a test left open in the shared service. Passing null also removes the
// page lifecycle listener that `./overlays` sets on load, so later tests report pop-ups only to a
// listener they set themselves. Real timers come back last, for tests that faked them.
afterEach(() => {
  act(() => appOverlays.closeAll());
  setPopupRouteListener(null);
  vi.useRealTimers();
});

describe('bottom sheets', () => {
  it('returns the tapped row and closes by its tag', async () => {
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler cannot see that it runs before the first use.
    let choice!: Promise<boolean | undefined>;
    act(() => {
      choice = showBottomSheet<boolean>(PROXY_SHEET, () => <ProxyRows />);
    });
    expect(isOverlayShowing(PROXY_SHEET)).toBe(true);
    expect(screen.getByRole('dialog')).toBeTruthy();

    // The async form of `act` also lets promise callbacks started by the click run before the DOM
    // is checked.
    await act(async () => fireEvent.click(screen.getByText('全局模式')));

    await expect(choice).resolves.toBe(false);
    expect(isOverlayShowing(PROXY_SHEET)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Three ways of closing that carry no result, so the promise must complete with `undefined`
  // rather than stay pending or reject.
  it.each([
    ['the back action', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap on the mask', () => fireEvent.click(mask('sheet'))],
    ['a close without arguments', () => void dismissOverlay()],
  ])('completes with nothing when closed by %s', async (_how, close) => {
    let choice!: Promise<boolean | undefined>;
    act(() => {
      choice = showBottomSheet<boolean>(PROXY_SHEET, () => <ProxyRows />);
    });
    await act(async () => close());
    await expect(choice).resolves.toBeUndefined();
    expect(isOverlayShowing(PROXY_SHEET)).toBe(false);
  });

  // Both sheets are open together, and the layers are expected in opening order: the first has the
  // default colour, the second its own. The colours are read from the inline style, so a mask
  // coloured by a class would give an empty string here.
  it('draws the mask in the default colour unless the caller names one', () => {
    act(() => {
      void showBottomSheet('v3_proxy_mode_sheet', () => <ProxyRows />);
      void showBottomSheet('v3_language_sheet', () => <p>语言</p>, { maskColor: 'rgba(0, 0, 0, 0.459)' });
    });
    const masks = [...document.querySelectorAll('[data-overlay="sheet"]')].map(
      (layer) => (layer.firstElementChild as HTMLElement).style.background,
    );
    expect(masks).toEqual(['rgba(14, 13, 18, 0.702)', 'rgba(0, 0, 0, 0.459)']);
  });
});

describe('closing overlays', () => {
  // The sheet is opened first and the dialog after it, so closing the sheet by tag must reach past
  // the newest overlay.
  it('closes only the overlay under the given tag', async () => {
    let sheet!: Promise<string | undefined>;
    let dialog!: Promise<string | undefined>;
    act(() => {
      sheet = showBottomSheet<string>('v3_pay_method_sheet', () => <p>sheet</p>);
      dialog = showAppDialog<string>(() => <p>dialog</p>, { tag: 'v3_upgrade_dialog' });
    });
    await act(() => dismissOverlay({ tag: 'v3_pay_method_sheet', result: 'alipay' }));
    await expect(sheet).resolves.toBe('alipay');
    expect(isOverlayShowing('v3_upgrade_dialog')).toBe(true);
    expect(screen.getByText('dialog')).toBeTruthy();

    // Closing what is not shown does nothing.
    await act(() => dismissOverlay({ tag: 'v3_pay_method_sheet' }));
    expect(isOverlayShowing('v3_upgrade_dialog')).toBe(true);
    await act(() => dismissOverlay({ tag: 'v3_upgrade_dialog', result: 'later' }));
    await expect(dialog).resolves.toBe('later');
  });

  // Opened in the order dialog, loading, toast. The first bare dismissal skips the toast and takes
  // the loading overlay, the second takes the dialog, and the toast outlives both.
  it('without arguments closes the most recently opened overlay, toasts aside', async () => {
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showAppDialog(() => <p>dialog</p>);
      showLoading();
      void showToast('保存成功');
    });
    await act(() => dismissOverlay());
    expect(document.querySelector('[data-overlay="loading"]')).toBeNull();
    expect(screen.getByText('dialog')).toBeTruthy();
    await act(() => dismissOverlay());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('保存成功')).toBeTruthy();
  });

  it('keeps a dialog that refuses the back action, and the back action still goes no further', async () => {
    act(() => void showAppDialog(() => <p>必须更新</p>, { tag: 'v3_upgrade_dialog', backKeyCloses: false, maskTapCloses: false }));
    // `act` does not hand back what its callback returns, so the answer is carried out through
    // this variable.
    let taken = false;
    act(() => {
      taken = handleOverlayBack();
    });
    fireEvent.click(mask('dialog'));
    expect(taken).toBe(true);
    expect(isOverlayShowing('v3_upgrade_dialog')).toBe(true);
    // With nothing open, the back action is no longer taken, which leaves it to the navigator.
    act(() => appOverlays.closeAll());
    expect(handleOverlayBack()).toBe(false);
  });
});

describe('the loading overlay', () => {
  // The last column is whether the loading layer should be gone after the tap: `{}` leaves the
  // mask tap enabled, while `dismissOnMaskTap: false` disables it.
  it.each([
    ['the defaults (API interceptor)', {}, true],
    ['the check-in', { dismissOnMaskTap: false, view: <CheckInLoadingView /> }, false],
  ])('with %s a tap on the mask closes it: %s', (_caller, options, closes) => {
    act(() => showLoading(options));
    act(() => fireEvent.click(mask('loading')));
    expect(document.querySelector('[data-overlay="loading"]') === null).toBe(closes);
  });

  // The dialog opened beneath shows that dismissing by kind removes the loading overlay alone.
  it('shows the check-in view and closes only through the loading kind', async () => {
    act(() => {
      void showAppDialog(() => <p>dialog</p>);
      showLoading({ dismissOnMaskTap: false, view: <CheckInLoadingView /> });
    });
    expect(screen.getByRole('progressbar', { name: '签到中' })).toBeTruthy();
    await act(() => dismissOverlay({ kind: 'loading' }));
    expect(screen.queryByText('签到中')).toBeNull();
    expect(screen.getByText('dialog')).toBeTruthy();
  });

  it('keeps the page out of reach while it is shown', () => {
    const page = screen.getByRole('main').parentElement as HTMLElement;
    act(() => showLoading());
    expect(page.hasAttribute('inert')).toBe(true);
    // `void` drops the promise and keeps this `act` synchronous, so the page must be reachable
    // again at once, without awaiting the dismissal.
    act(() => void dismissOverlay({ kind: 'loading' }));
    expect(page.hasAttribute('inert')).toBe(false);
  });
});

describe('toasts', () => {
  it('stays for the default 5 s, then closes and runs its callback once', async () => {
    // Must come before the toast is shown, otherwise its timer would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    await act(() => showToast('当前节点正在维护', { onDismiss }));
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.getByText('当前节点正在维护')).toBeTruthy();
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('当前节点正在维护')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Another 10 s pass after the close at 4999 + 1 = 5000 ms, so a second timer still pending
    // would show up as a second call.
    act(() => vi.advanceTimersByTime(10_000));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // 1499 ms leaves the toast up and one more closes it, so the given time replaces the default
  // instead of adding to it.
  it('stays for the display time it is given', async () => {
    vi.useFakeTimers();
    await act(() => showToast('已复制', { durationMs: 1500 }));
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.getByText('已复制')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('shows nothing and runs no callback for an empty message', async () => {
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    await act(() => showToast('', { onDismiss }));
    // Twice the default display time, which rules out a callback that is merely late.
    act(() => vi.advanceTimersByTime(10_000));
    expect(document.querySelector('[data-overlay="toast"]')).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // Real timers run here and no display time is waited for, so the first callback can only come
  // from being replaced.
  it('closes the toast on screen when a new one comes', async () => {
    const first = vi.fn();
    await act(() => showToast('第一条', { onDismiss: first }));
    await act(() => showToast('第二条'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
  });

  // An `alignment` passed as `undefined` must count as not given. A `y` of 0 means the middle,
  // hence 50%, and both rows are centred horizontally.
  it.each([
    ['top centre by default', undefined, '0%'],
    ['the middle when asked', { x: 0, y: 0 }, '50%'],
  ])('sits at the %s', async (_where, alignment, top) => {
    await act(() => showToast('消息', { alignment }));
    const toast = document.querySelector<HTMLElement>('[data-overlay="toast"]');
    expect(toast?.style.top).toBe(top);
    expect(toast?.style.left).toBe('50%');
  });

  it('is announced politely and does not take the page away', async () => {
    await act(() => showToast('网络异常，请稍后重试'));
    expect(screen.getByRole('status').textContent).toBe('网络异常，请稍后重试');
    expect(screen.getByRole('main').parentElement?.hasAttribute('inert')).toBe(false);
  });
});

describe('pop-up routes for the page lifecycle', () => {
  // Four overlays open but only two are pop-up routes. The final bare dismissal reaches the dialog
  // because the toast is passed over.
  it('reports a dialog and a sheet opening over the page and closing again, and nothing for loading or toasts', async () => {
    const events: string[] = [];
    const routes: PopupRoute[] = [];
    setPopupRouteListener({
      opened: (route) => {
        routes.push(route);
        events.push(`opened ${route.kind} ${route.name}`);
      },
      closed: (route) => events.push(`closed ${route.kind} ${route.name}`),
    });
    act(() => {
      void showAppDialog(() => <p>dialog</p>, { tag: 'v3_switch_node_dialog' });
      void showBottomSheet(PROXY_SHEET, () => <ProxyRows />);
      showLoading();
      void showToast('提示');
    });
    await act(() => dismissOverlay({ kind: 'loading' }));
    await act(() => dismissOverlay({ tag: PROXY_SHEET, result: true }));
    await act(() => dismissOverlay());
    expect(events).toEqual([
      'opened dialog v3_switch_node_dialog',
      `opened sheet ${PROXY_SHEET}`,
      `closed sheet ${PROXY_SHEET}`,
      'closed dialog v3_switch_node_dialog',
    ]);
    // `pageLifecycleListener` keeps its open routes in a map keyed by this id, so two pop-ups
    // sharing one would lose a route.
    expect(new Set(routes.map((r) => r.id)).size).toBe(2);
  });

  it('names untagged dialogs apart', () => {
    const names: string[] = [];
    setPopupRouteListener({ opened: (r) => names.push(r.name), closed: () => undefined });
    act(() => {
      void showAppDialog(() => <p>a</p>);
      void showAppDialog(() => <p>b</p>);
    });
    expect(names[0]).not.toBe(names[1]);
  });
});

describe('ConfirmDialog', () => {
  // Opens the dialog without a tag and returns its promise. Leaving out `onConfirm` gives the
  // plain dialog that only closes.
  const show = (onConfirm?: () => void | Promise<void>) =>
    showAppDialog(() => <ConfirmDialog title="新用户使用提示" message={'在连接节点期间请勿同时使用其他VPN\n请勿同时使用其他游戏加速器'} confirmLabel="关闭提示" onConfirm={onConfirm} />);

  it('closes on confirm when it has no callback', async () => {
    let closed!: Promise<unknown>;
    act(() => {
      closed = show();
    });
    expect(screen.getByRole('dialog', { name: '新用户使用提示' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭提示' })));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The callback samples the DOM at the moment it runs: `[false]` means the dialog was already
  // gone, and that the callback ran exactly once.
  it('runs its callback only after the dialog has closed', async () => {
    const seen: boolean[] = [];
    act(() => void show(() => void seen.push(screen.queryByRole('dialog') !== null)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭提示' })));
    expect(seen).toEqual([false]);
  });

  it('reports a confirm action that fails instead of leaving its rejection unhandled', async () => {
    const memory = Telemetry.resetForTests();
    reportFrameworkFailures();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      act(() => void show(() => Promise.reject(new Error('ack failed'))));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭提示' })));
      // Node raises `unhandledRejection` once the microtasks have drained, before an immediate
      // runs, so waiting for one gives a stray rejection time to reach the spy.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(memory.events.map((e) => [(e.error as Error).message, e.tags.detached_task])).toEqual([['ack failed', 'ConfirmDialog.onConfirm']]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation above
      // throws.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('closes by its close icon without running the callback', async () => {
    const onConfirm = vi.fn();
    act(() => void show(onConfirm));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Focus goes to the dialog element itself, not to a button in it. The opener is focused first so
  // that there is a known element to give it back to.
  it('takes the focus while open and gives it back to the opener', () => {
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    act(() => void show());
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    act(() => void dismissOverlay());
    expect(document.activeElement).toBe(opener);
  });
});

describe('the notices port', () => {
  // The port is module-wide, so the silent version is put back to keep later tests from showing
  // overlays through it.
  afterEach(() => installNotices(silentNotices));

  it('lets services show toasts and the loading overlay through the overlay layer', () => {
    installOverlayNotices();
    act(() => {
      notices().showToast('网络受限，正在自动尝试恢复');
      notices().showLoading();
    });
    expect(screen.getByText('网络受限，正在自动尝试恢复')).toBeTruthy();
    expect(document.querySelector('[data-overlay="loading"]')).not.toBeNull();
    act(() => notices().dismissLoading());
    expect(document.querySelector('[data-overlay="loading"]')).toBeNull();
  });
});
