/*
 * Runs the pay-method choice against the real sheet and overlay host, from a display configuration
 * to the gateway text that the promise gives. The choose helper starts a choice and hands back its
 * pending promise, and the tests then tap, close or start again. The overlay registry is shared by
 * the tests, so each one ends by closing what is still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays, isOverlayShowing } from '../ui/overlay/overlays';
import { PayMethodV3 } from './checkout-flow';
import { showPayMethodSheet } from './pay-method-choice';
import { openPayMethodSheet, PayMethodSheet, payMethodSheetTag } from './pay-method-sheet';

beforeAll(() => applyOverlayDefaults());

beforeEach(() => {
  render(
    <OverlayHost>
      <main />
    </OverlayHost>,
  );
});

afterEach(() => {
  act(() => appOverlays.closeAll());
});

/**
 * Returns the promise unawaited, because it settles only once an opened sheet closes. The
 * assignment happens synchronously inside act, so result is set before the return.
 */
function choose(displayConfig: object) {
  const toasts: string[] = [];
  let result!: Promise<string | null>;
  act(() => {
    result = showPayMethodSheet({
      isSheetShowing: () => isOverlayShowing(payMethodSheetTag),
      readDisplayConfig: () => JSON.stringify(displayConfig),
      showToast: (t) => toasts.push(t),
      openSheet: openPayMethodSheet,
    });
  });
  return { result, toasts };
}

describe('the pay-method sheet', () => {
  it('with only wechat shows one row, and its tap gives "wechatpay"', async () => {
    const { result } = choose({ alipayEnable: 0, wechatpayEnable: 1, unionpayEnable: 0 });
    // Lets pending overlay updates render before the rows are looked up.
    await act(async () => undefined);
    expect(screen.getByText('选择支付方式')).toBeTruthy();
    const rows = screen.getByTestId('pay-method-rows').querySelectorAll('button');
    expect([...rows].map((r) => r.textContent)).toEqual(['微信支付']);
    await act(async () => fireEvent.click(rows[0]));
    await expect(result).resolves.toBe('wechatpay');
    expect(isOverlayShowing(payMethodSheetTag)).toBe(false);
  });

  it('lists the methods in order with the recommend mark, and its close button gives nothing', async () => {
    const { result } = choose({ alipayEnable: 1, wechatpayEnable: 1, unionpayEnable: 1 });
    await act(async () => undefined);
    const rows = [...screen.getByTestId('pay-method-rows').querySelectorAll('button')];
    // The recommend mark is a span inside the first label, so textContent joins the two.
    expect(rows.map((r) => r.textContent)).toEqual(['支付宝支付（推荐）', '微信支付', '银联支付']);
    expect(rows.map((r) => r.dataset.gateway)).toEqual(['alipay', 'wechatpay', 'unionpay']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    // Closing by the button yields undefined from the sheet, which showPayMethodSheet turns into
    // null.
    await expect(result).resolves.toBeNull();
  });

  it('does not open a second sheet while one shows, nor any without a method', async () => {
    choose({ unionpayEnable: 1 });
    await act(async () => undefined);
    // The first sheet is still up, so this call returns null before it reads the configuration.
    const second = choose({ unionpayEnable: 1 });
    await expect(second.result).resolves.toBeNull();
    expect(document.querySelectorAll('[data-testid="pay-method-rows"]')).toHaveLength(1);
    // Without this the next call would stop at the showing check and never reach the toast.
    act(() => appOverlays.closeAll());
    // The text "1" does not equal the number 1, so the switch counts as off and no method is
    // offered.
    const none = choose({ alipayEnable: '1' });
    await expect(none.result).resolves.toBeNull();
    expect(none.toasts).toEqual(['支付不可用']);
    expect(isOverlayShowing(payMethodSheetTag)).toBe(false);
  });

  it.each([
    [375, '343px'],
    [360, '328px'],
    [800, '768px'],
    [600, '568px'],
  ])('on a %s-wide screen the rows are %s wide', (width, expected) => {
    // Passing the width replaces measuring. Each case loses 32 px, for example 375 - 32 = 343.
    render(<PayMethodSheet methods={[PayMethodV3.alipay]} availableWidth={width} />);
    const columns = screen.getAllByTestId('pay-method-rows');
    // The last match is the newest render, as each one appends its container to the body.
    expect(columns.at(-1)!.style.width).toBe(expected);
  });
});
