/*
 * Renders an overlay host, opens the rejected-coupon dialog in it, and follows the promise that
 * the dialog returns from opening to confirmation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays } from '../ui/overlay/overlays';
import { showCouponRejectedDialog } from './coupon-rejected-dialog';

beforeAll(() => applyOverlayDefaults());
afterEach(() => act(() => appOverlays.closeAll()));

describe('the rejected-coupon dialog', () => {
  it('reads the server message and the amount, ignores the back key, and completes on confirm', async () => {
    render(
      <OverlayHost>
        <main />
      </OverlayHost>,
    );
    let done = false;
    act(() => {
      void showCouponRejectedDialog('券已过期', '$19.99').then(() => (done = true));
    });
    expect(screen.getByText('优惠券不可用')).toBeTruthy();
    expect(screen.getByText('券已过期。已为你取消该券，当前应付 $19.99')).toBeTruthy();
    // Escape stands for the back key, which the dialog's options switch off. The promise has to
    // stay pending here, since a caller awaiting it would otherwise go on before the user
    // confirmed the new amount.
    await act(async () => fireEvent.keyDown(document, { key: 'Escape' }));
    expect(done).toBe(false);
    await act(async () => fireEvent.click(screen.getByText('确认')));
    expect(done).toBe(true);
  });
});
