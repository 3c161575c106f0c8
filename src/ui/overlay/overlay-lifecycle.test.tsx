/*
 * Checks how overlays pause and resume the page below, read from the lifecycle calls that a
 * RecordingController writes to a shared log. Each test shows a home page inside OverlayHost,
 * opens or closes overlays, and compares what was logged since the last read. The overlay
 * functions act on one module-wide service, so anything left open has to be closed between tests.
 */
import '../../framework/test-support/strict-mode';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ControllerScope } from '../../framework';
import { RecordingController } from '../../framework/test-support/recording-controller';
import { TestNavigator, TestNavigatorModel, TestRoute } from '../../framework/test-support/test-navigator';
import { ConfirmDialog } from './confirm-dialog';
import { OverlayHost } from './overlay-host';
import { appOverlays, dismissOverlay, showAppDialog, showBottomSheet, showLoading, showToast } from './overlays';

/**
 * A fresh array for each test. Controllers keep the one they were created with, so within a test
 * it is emptied in place and never replaced.
 */
let log: string[];

function Page({ name }: { name: string }) {
  return (
    <ControllerScope create={() => new RecordingController(name, log)}>
      <p>{name}</p>
    </ControllerScope>
  );
}

/** The home page shown by a navigator under the overlay host, settled, with the log emptied. */
function showHome(): TestNavigatorModel {
  const navigator = new TestNavigatorModel();
  navigator.push(new TestRoute('StateRoute_', () => <Page name="Home" />));
  render(
    <OverlayHost>
      <TestNavigator navigator={navigator} />
    </OverlayHost>,
  );
  act(() => navigator.finishTransitions());
  // Drops the calls from showing the page, so that later expectations list only what the overlays
  // cause.
  log.length = 0;
  return navigator;
}

/**
 * Reading also empties the log, so an empty result means nothing has happened since the previous
 * read.
 */
const take = () => log.splice(0, log.length);

beforeEach(() => {
  log = [];
});

afterEach(() => {
  act(() => appOverlays.closeAll());
});

describe('dialogs and sheets over a page', () => {
  it('a dialog pauses the page below and its close resumes it, never stopping it', async () => {
    showHome();
    // The promise is not awaited: a pop-up's promise resolves when it closes, which happens
    // further down.
    act(() => {
      void showAppDialog(() => <ConfirmDialog title="新用户使用提示" message="请勿同时使用其他VPN" confirmLabel="关闭提示" />);
    });
    expect(take()).toEqual(['Home:onPagePause']);
    // Closing runs through promises after the click, so the async act() waits for those steps
    // before the log is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭提示' })));
    expect(take()).toEqual(['Home:onPageResume']);
  });

  it('keeps the page paused until the last of two stacked pop-ups closes', async () => {
    showHome();
    act(() => {
      void showBottomSheet('v3_language_sheet', () => <p>语言</p>);
      void showAppDialog(() => <p>确认</p>, { tag: 'v3_sign_out_dialog' });
    });
    expect(take()).toEqual(['Home:onPagePause']);
    // The sheet was opened first and lies underneath; its tag closes it out of order. One pop-up
    // remains, so no resume may be logged yet.
    await act(() => dismissOverlay({ tag: 'v3_language_sheet' }));
    expect(take()).toEqual([]);
    await act(() => dismissOverlay({ tag: 'v3_sign_out_dialog' }));
    expect(take()).toEqual(['Home:onPageResume']);
  });

  it('leaves the page alone for toasts and the loading overlay', async () => {
    showHome();
    // The service tells its pop-up listener about dialogs and sheets only. The log is read once at
    // the end, so it covers both the opening and the closing.
    act(() => {
      showLoading();
      void showToast('刷新中');
    });
    await act(() => dismissOverlay({ kind: 'loading' }));
    expect(take()).toEqual([]);
  });

  it('pauses the page on top: one pushed over home, not home itself', () => {
    const navigator = showHome();
    act(() => navigator.push(new TestRoute('StateRoute_myOrder', () => <Page name="Orders" />)));
    act(() => navigator.finishTransitions());
    // Discards whatever the push itself logged.
    take();
    act(() => void showBottomSheet('v3_refund_sheet', () => <p>退款</p>));
    // The exact match also shows that Home, now covered, gets no call.
    expect(take()).toEqual(['Orders:onPagePause']);
  });
});
