/*
 * Checks the width rule for sheet content as plain numbers, then opens a real bottom sheet in an
 * overlay host and closes it from its title bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyOverlayDefaults } from '../overlay/overlay-defaults';
import { OverlayHost } from '../overlay/overlay-host';
import { appOverlays, showBottomSheet } from '../overlay/overlays';
import { SheetTitleBar } from './sheet-title-bar';
import { sheetContentWidth } from './sheet-width';

beforeAll(() => applyOverlayDefaults());
afterEach(() => act(() => appOverlays.closeAll()));

describe('sheetContentWidth', () => {
  // At 600 the width is 600 - 32 = 568; at 599 it is the lesser of 567 and 343. At 20 the
  // difference is -12, held at 0.
  it.each([
    [800, 768],
    [700, 668],
    [600, 568],
    [599, 343],
    [375, 343],
    [360, 328],
    [20, 0],
  ])('at %i gives %i', (available, width) => {
    expect(sheetContentWidth(available)).toBe(width);
  });
});

describe('SheetTitleBar', () => {
  it('closes its own sheet without a result', async () => {
    render(<OverlayHost>{null}</OverlayHost>);
    let choice: Promise<string | undefined> | undefined;
    act(() => {
      // The tag is given twice and must match: the close button dismisses by tag, and that settles
      // the promise kept here.
      choice = showBottomSheet<string>('v3_test_sheet', () => <SheetTitleBar title="代理模式" tag="v3_test_sheet" width={343} />);
    });
    expect(screen.getByRole('heading', { name: '代理模式' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    await expect(choice).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: '代理模式' })).toBeNull();
  });
});
