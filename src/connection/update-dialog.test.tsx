/*
 * Renders the update dialog in the real overlay host and closes it in each way a user has. The
 * main cases open it through `UpdateDialog`, act on the screen, then compare the promise's result,
 * the overlay's state and the links opened. Opening a link is replaced by a recorder. Overlay
 * state lives outside the rendered tree, so it is closed after every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays, handleOverlayBack, isOverlayShowing } from '../ui/overlay/overlays';
import { UPDATE_DIALOG_TAG, UpdateDialog, UpdateDialogBody } from './update-dialog';

const opened: string[] = [];
// Vitest moves this call above the imports. That works because the factory touches `opened` only
// inside the function, which runs at a button press, long after the array exists.
vi.mock('../ui/web/external-link', () => ({
  openServerUrl: async (link: string) => void opened.push(link),
}));

const link = 'https://dl.example.test/app.apk';

/**
 * Throws when no dialog is shown, so that a test expecting a tap to do nothing cannot pass by
 * tapping nothing.
 */
function mask(): HTMLElement {
  const first = document.querySelector('[data-overlay="dialog"]')?.firstElementChild;
  if (!(first instanceof HTMLElement)) throw new Error('no dialog shown');
  return first;
}

/**
 * Lets several promise steps run inside `act`: "立即更新" awaits the link before it closes the dialog.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
});

beforeAll(() => applyOverlayDefaults());

beforeEach(() => {
  // Emptied in place, as the mock keeps pushing to this same array.
  opened.length = 0;
  render(<OverlayHost>{null}</OverlayHost>);
});

afterEach(() => act(() => appOverlays.closeAll()));

describe('the optional update dialog', () => {
  // The actions are functions because the buttons they look up do not exist until the dialog is
  // open.
  it.each([
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), false, []],
    ['the back key', () => void handleOverlayBack(), false, []],
    ['"忽略"', () => fireEvent.click(screen.getByRole('button', { name: '忽略' })), true, []],
    ['"立即更新"', () => fireEvent.click(screen.getByRole('button', { name: '立即更新' })), false, [link]],
  ])('closed by %s gives %s', async (_way, close, ignored, links) => {
    let result: Promise<boolean> | undefined;
    // The braces keep the promise from being returned to `act`, which would wait for it; it stays
    // pending until the dialog closes.
    act(() => {
      result = UpdateDialog(false, link);
    });
    expect(screen.getByRole('heading', { name: '发现新版本' })).toBeTruthy();
    await act(async () => close());
    await flush();
    await expect(result).resolves.toBe(ignored);
    expect(isOverlayShowing(UPDATE_DIALOG_TAG)).toBe(false);
    expect(opened).toEqual(links);
  });

  it('a tap on the mask leaves it open', async () => {
    act(() => void UpdateDialog(false, link));
    fireEvent.click(mask());
    await flush();
    expect(isOverlayShowing(UPDATE_DIALOG_TAG)).toBe(true);
  });
});

describe('the forced update dialog', () => {
  it('has no way out: back key, mask and "立即更新" leave it open, and it offers no ignore', async () => {
    act(() => void UpdateDialog(true, link));
    expect(screen.getByRole('heading', { name: '版本更新' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '忽略' })).toBeNull();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    act(() => void handleOverlayBack());
    fireEvent.click(mask());
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await flush();
    // The button still opens the link; it just does not close the dialog.
    expect(opened).toEqual([link]);
    expect(isOverlayShowing(UPDATE_DIALOG_TAG)).toBe(true);
  });
});

describe('UpdateDialogBody', () => {
  it.each([true, false])('shows the Xiaomi tip only on those phones (xiaomi: %s)', (xiaomi) => {
    render(<UpdateDialogBody forced={false} link={link} xiaomi={xiaomi} />);
    expect(screen.queryByText('提示：由于小米对VPN软件的限制，小米手机更新后，需要断网进行安装') !== null).toBe(xiaomi);
  });
});
