/*
 * Drives the home screen's sheets and dialogs through the real overlay layer and checks what their
 * promises settle with. A host is mounted before each test, an overlay is opened without awaiting
 * its promise, the user's action closes it, and only then is the result read. Layout and selection
 * checks render the component directly instead, with its inputs passed as props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays, handleOverlayBack, isOverlayShowing, showAppDialog } from '../ui/overlay/overlays';
import {
  FirstUsePrompt,
  NODE_SWITCH_DIALOG_TAG,
  PROXY_MODE_SHEET_TAG,
  ProxyModeSheet,
  UpdateDialogButton,
  confirmNodeSwitch,
  showProxyModeSheet,
} from './home-sheets';

/**
 * Treats the overlay's first child as its mask, so it depends on the order in which the host draws
 * mask and content. Throws when no overlay of that kind is open, which names the cause better than
 * a failed click would.
 */
function mask(kind: string): HTMLElement {
  const first = document.querySelector(`[data-overlay="${kind}"]`)?.firstElementChild;
  if (!(first instanceof HTMLElement)) throw new Error(`no ${kind} overlay shown`);
  return first;
}

/**
 * A row's accessible name joins its title and description, so a pattern is needed; the title as an
 * exact string would not match.
 */
const smartRow = () => screen.getByRole('radio', { name: /智能模式/ });
const globalRow = () => screen.getByRole('radio', { name: /全局模式/ });

beforeAll(() => applyOverlayDefaults());

beforeEach(() => {
  render(<OverlayHost>{null}</OverlayHost>);
});

// The overlay registry outlives a single test, so anything a failed test left open is closed here
// before the next one starts.
afterEach(() => act(() => appOverlays.closeAll()));

describe('the proxy-mode sheet', () => {
  // The last column is the promised result. Dismissing gives undefined, which must stay distinct
  // from false, since false means global mode was chosen.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), undefined],
    ['a tap on the mask', () => fireEvent.click(mask('sheet')), undefined],
    ['the back action', () => void handleOverlayBack(), undefined],
    ['the smart row', () => fireEvent.click(smartRow()), true],
    ['the global row', () => fireEvent.click(globalRow()), false],
  ])('closed by %s gives %s', async (_way, close, result) => {
    let choice: Promise<boolean | undefined> | undefined;
    // The promise is stored, not awaited: it settles only once the sheet closes, so awaiting it
    // here would hang.
    act(() => {
      choice = showProxyModeSheet(true);
    });
    expect(isOverlayShowing(PROXY_MODE_SHEET_TAG)).toBe(true);
    expect(screen.getByRole('heading', { name: '代理模式' })).toBeTruthy();
    await act(async () => close());
    await expect(choice).resolves.toBe(result);
    expect(isOverlayShowing(PROXY_MODE_SHEET_TAG)).toBe(false);
  });

  it.each([true, false])('marks the mode passed in (smart: %s), not the last tap', (smart) => {
    render(<ProxyModeSheet smartMode={smart} availableWidth={375} />);
    expect(smartRow().getAttribute('aria-checked')).toBe(String(smart));
    expect(globalRow().getAttribute('aria-checked')).toBe(String(!smart));
    // Taps the row that is not selected. The smartMode prop stays the same, so the radios must
    // too: with smart true, a tap on global still leaves smart checked.
    fireEvent.click(smart ? globalRow() : smartRow());
    expect(smartRow().getAttribute('aria-checked')).toBe(String(smart));
    expect(smartRow().querySelector('img, [aria-hidden]')?.outerHTML).toContain(smart ? 'radio_on' : 'radio_off');
  });

  // Each expected width is the available width less 32, for example 375 - 32 = 343, and the title
  // bar must line up with both rows.
  it.each([
    [700, 668],
    [375, 343],
    [360, 328],
  ])('at %i wide lays its title bar and rows out %i wide', (available, width) => {
    render(<ProxyModeSheet smartMode availableWidth={available} />);
    const bar = screen.getByRole('heading', { name: '代理模式' }).parentElement!;
    expect([bar, smartRow(), globalRow()].map((el) => el.style.width)).toEqual([`${width}px`, `${width}px`, `${width}px`]);
  });
});

describe('the node-switch dialog', () => {
  const open = () => {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirmNodeSwitch();
    });
    return answer!;
  };

  it('gives true only for "继续"', async () => {
    const answer = open();
    expect(screen.getByRole('heading', { name: '更改 VPN 位置？' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '继续' })));
    await expect(answer).resolves.toBe(true);
  });

  it('ignores a tap on the mask; the back action and "取消" give false', async () => {
    const first = open();
    act(() => fireEvent.click(mask('dialog')));
    expect(isOverlayShowing(NODE_SWITCH_DIALOG_TAG)).toBe(true);
    // Going back carries no "continue" answer, and confirmNodeSwitch turns any result other than
    // true into false, so callers never see undefined.
    act(() => void handleOverlayBack());
    await expect(first).resolves.toBe(false);

    const second = open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await expect(second).resolves.toBe(false);
    expect(isOverlayShowing(NODE_SWITCH_DIALOG_TAG)).toBe(false);
  });
});

describe('the first-use prompt', () => {
  it('shows the warning on two lines and closes with its button', async () => {
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = showAppDialog(() => <FirstUsePrompt />);
    });
    expect(screen.getByRole('heading', { name: '新用户使用提示' })).toBeTruthy();
    // Compares textContent exactly because the line break is part of the message and has to reach
    // the DOM.
    expect(screen.getByText(/在连接节点期间请勿同时使用其他VPN/).textContent).toBe('在连接节点期间请勿同时使用其他VPN\n请勿同时使用其他游戏加速器');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭提示' })));
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('UpdateDialogButton', () => {
  it('draws its fill or outline and runs its action on a tap', () => {
    const onTap = vi.fn();
    render(
      <>
        <UpdateDialogButton label="立即更新" labelColor="#ffffff" gradient="linear-gradient(90deg, #1c3957, #008efb)" onTap={onTap} />
        <UpdateDialogButton label="以后再说" labelColor="#1c3957" outlineColor="#1c3957" onTap={() => undefined} />
      </>,
    );
    const filled = screen.getByRole('button', { name: '立即更新' });
    fireEvent.click(filled);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Matches only part of each style value, so the test does not hang on how the DOM writes
    // colours back.
    expect(filled.style.background).toContain('linear-gradient');
    expect(screen.getByRole('button', { name: '以后再说' }).style.border).toContain('1px solid');
  });
});
