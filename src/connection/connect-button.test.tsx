/*
 * Renders the connect button on fake timers and checks what a user would notice: its labels, the
 * spinner, the halo and ring, and which taps count. Haptics and the reduce-motion setting are
 * replaced by objects the tests can read or switch. Actions that must stay unfinished for a while
 * use a promise settled by hand, followed by a flush so that React applies the result. As in the
 * clock's own tests, the number of pending timers tells whether the animation runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../framework/test-support/strict-mode';
import { recordFailures } from '../framework/test-support/recording-failures';
import { RecordingHaptics } from '../platform/haptics';
import { ManualReducedMotion } from '../platform/reduced-motion';
import { ConnectButton, type ConnectButtonProps } from './connect-button';

/**
 * A promise settled from outside, to hold a tap's action open. The executor runs synchronously, so
 * both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderButton(props: Partial<ConnectButtonProps> = {}) {
  const haptics = new RecordingHaptics();
  const reducedMotion = new ManualReducedMotion(false);
  // The given props come last and replace the defaults. A test that passes its own reducedMotion
  // must keep its own reference, because the one returned below is still the default object.
  const all: ConnectButtonProps = {
    connected: false,
    hotSwitchBusy: false,
    homeVisible: true,
    onTap: async () => undefined,
    haptics,
    reducedMotion,
    ...props,
  };
  const view = render(<ConnectButton {...all} />);
  // Each rerender starts again from the first render's props, so a change made in one rerender is
  // gone in the next unless it is repeated.
  return { ...view, haptics, reducedMotion, rerender: (next: Partial<ConnectButtonProps>) => view.rerender(<ConnectButton {...all} {...next} />) };
}

const button = () => screen.getByRole('button');
/**
 * Awaiting an async act lets settled promises run their callbacks and the resulting state updates
 * render. Promises do not depend on the faked timers, so no time has to pass.
 */
const flush = () => act(async () => undefined);

beforeEach(() => void vi.useFakeTimers({ now: 0 }));
afterEach(() => void vi.useRealTimers());

describe('ConnectButton', () => {
  it('shows the connection state: tap to connect, connected with tap to disconnect', () => {
    const view = renderButton();
    expect(button().textContent).toBe('点击连接');
    view.rerender({ connected: true });
    // textContent joins nested texts without a separator, so the state and the hint read as one
    // string.
    expect(button().textContent).toBe('已连接断开连接');
    expect(screen.getByTestId('connect-ring')).toBeTruthy();
  });

  it('ignores a tap while its action runs and clears the spinner when the action ends', async () => {
    const pending = deferred();
    let taps = 0;
    const view = renderButton({
      onTap: () => {
        taps += 1;
        return pending.promise;
      },
    });
    fireEvent.click(button());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // The action is still pending here. The aria-disabled attribute only announces the state and
    // blocks no click, so the button has to ignore this tap itself.
    fireEvent.click(button());
    expect(taps).toBe(1);
    // The ignored tap gives no haptic feedback either.
    expect(view.haptics.impacts).toBe(1);
    pending.resolve();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button().textContent).toBe('点击连接');
  });

  it('clears the spinner when the action rejects, and reports the failure', async () => {
    // Recording has to start before the tap, so that the failure reported after the rejection is
    // caught.
    const failures = recordFailures();
    const pending = deferred();
    renderButton({ onTap: () => pending.promise });
    fireEvent.click(button());
    pending.reject(new Error('core gone'));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The attribute must be gone altogether, not set to "false".
    expect(button().getAttribute('aria-disabled')).toBeNull();
    // The rejection is reported with a tag naming the task it came from, and exactly once.
    expect(failures.map((f) => [(f.error as Error).message, f.tags.detached_task])).toEqual([['core gone', 'ConnectButton.onTap']]);
  });

  it('shows the spinner and takes no tap during a hot switch started elsewhere', () => {
    let taps = 0;
    // Here the busy state comes from a prop and not from a tap on this button, so no action of its
    // own is running.
    const view = renderButton({ connected: true, hotSwitchBusy: true, onTap: async () => void (taps += 1) });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(button());
    expect(taps).toBe(0);
    view.rerender({ connected: true, hotSwitchBusy: false });
    expect(button().textContent).toBe('已连接断开连接');
  });

  it('with reduce motion keeps the halo at 1.0, draws no ring and runs no timer, and still taps', async () => {
    // The setting is on before the first render, so the clock must never start, even though the
    // button is connected and visible.
    const reducedMotion = new ManualReducedMotion(true);
    let taps = 0;
    renderButton({ connected: true, reducedMotion, onTap: async () => void (taps += 1) });
    expect(screen.queryByTestId('connect-ring')).toBeNull();
    expect(screen.getByTestId('connect-halo').style.transform).toBe('scale(1)');
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(button());
    await flush();
    expect(taps).toBe(1);

    // The setting turned off while shown: the clock runs again.
    act(() => reducedMotion.set(false));
    expect(vi.getTimerCount()).toBe(1);
    expect(screen.getByTestId('connect-ring')).toBeTruthy();
  });

  it('breathes while home is visible, stops while hidden and after it leaves the screen', () => {
    const view = renderButton();
    // 1162 ms is the 14th tick, where the breath is 1162 / 1200, about 0.97. Close to the peak,
    // the halo is clearly away from its resting size.
    act(() => void vi.advanceTimersByTime(1162));
    expect(screen.getByTestId('connect-halo').style.transform).not.toBe('scale(1)');
    view.rerender({ homeVisible: false });
    expect(vi.getTimerCount()).toBe(0);
    view.rerender({ homeVisible: true });
    expect(vi.getTimerCount()).toBe(1);
    // A timer left after unmounting would go on ticking for a button that no longer exists.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('scales down while the finger is down and back on cancel', () => {
    renderButton();
    fireEvent.pointerDown(button(), { pointerType: 'touch' });
    expect(button().style.transform).toBe('scale(0.94)');
    // A cancelled pointer ends the press without a click, so the size must be restored by the
    // cancel event itself.
    fireEvent.pointerCancel(button(), { pointerType: 'touch' });
    expect(button().style.transform).toBe('scale(1)');
  });
});
