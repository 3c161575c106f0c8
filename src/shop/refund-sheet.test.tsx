/*
 * Exercises the refund sheet through the real overlay layer: a fresh host is rendered before each
 * test, and overlays left open are closed afterwards. Most cases open the sheet with two
 * purchases, close it in some way and check the promise it gave. The width cases render the sheet
 * component directly, with the width passed in instead of measured.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays, isOverlayShowing } from '../ui/overlay/overlays';
import { RefundSheet, refundSheetTag, showRefundSheet, type RefundRow } from './refund-sheet';

const rows: RefundRow[] = [
  { id: 't1', title: '月度会员', subtitle: '2026-01-01 08:00:00 · USD4.90' },
  { id: 't2', title: 'com.quorvan.vpn.year', subtitle: '2025-12-01 08:00:00' },
];

beforeAll(() => applyOverlayDefaults());

beforeEach(() => {
  render(
    <OverlayHost>
      <main />
    </OverlayHost>,
  );
});

// The overlay list lives outside React's tree, so a sheet left open by one test would otherwise
// carry over into the next.
afterEach(() => act(() => appOverlays.closeAll()));

/**
 * Deliberately not async: an async function would adopt the returned promise, and awaiting it
 * would wait for the sheet to close.
 */
function open() {
  let choice!: Promise<string | undefined>;
  act(() => {
    choice = showRefundSheet(rows);
  });
  return choice;
}

/**
 * Queried anew on every call, so it reflects the sheet as it stands at that moment.
 */
const shownRows = () => [...screen.getByTestId('refund-rows').querySelectorAll('li')];

describe('the refund sheet', () => {
  it('shows its title and a row per purchase, title over subtitle, in order', () => {
    void open();
    expect(screen.getByRole('heading', { name: '选择要退款的购买' })).toBeTruthy();
    expect(shownRows().map((row) => [...row.querySelectorAll('span')].map((s) => s.textContent))).toEqual([
      ['月度会员', '2026-01-01 08:00:00 · USD4.90'],
      ['com.quorvan.vpn.year', '2025-12-01 08:00:00'],
    ]);
  });

  it('closes with the tapped row\'s transaction id', async () => {
    const choice = open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /com\.quorvan\.vpn\.year/ })));
    await expect(choice).resolves.toBe('t2');
    expect(isOverlayShowing(refundSheetTag)).toBe(false);
  });

  // Three ways out without a choice; the mask is found as the first child of the element carrying
  // the sheet's tag.
  it.each<[string, () => void]>([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back key', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap on the mask', () => fireEvent.click(document.querySelector(`[data-tag="${refundSheetTag}"]`)!.firstElementChild!)],
  ])('gives nothing when closed by %s', async (_, close) => {
    const choice = open();
    await act(async () => close());
    await expect(choice).resolves.toBeUndefined();
    expect(isOverlayShowing(refundSheetTag)).toBe(false);
  });

  // The expected column is the available width less 32: 375 gives 343, 360 gives 328 and 800 gives
  // 768.
  it.each([
    [375, '343px'],
    [360, '328px'],
    [800, '768px'],
  ])('at an available width of %i lays its title bar and rows %s wide', (width, expected) => {
    const { container } = render(<RefundSheet rows={rows} availableWidth={width} />);
    // Searched within this render's own container, away from the host set up before the test.
    const list = container.querySelector<HTMLElement>('[data-testid="refund-rows"]')!;
    expect(list.style.width).toBe(expected);
    // The title bar is the list's previous sibling, and both must get the same width to line up.
    expect(list.previousElementSibling).toBeInstanceOf(HTMLElement);
    expect((list.previousElementSibling as HTMLElement).style.width).toBe(expected);
  });
});
