/*
 * Drives CapacitorAppLifecycleSource with a fake shell that holds back its getState answers and
 * listener handles until a test releases them. That lets each test choose the order in which
 * events, answers and removals meet, which decides the state the source ends up with.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../app-lifecycle';

vi.mock('@capacitor/app', () => ({ App: {} }));

const { CapacitorAppLifecycleSource } = await import('./capacitor-app-lifecycle');

/**
 * setImmediate fires after the pending promise callbacks, so the source has handled the released
 * answers once this resolves.
 */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A shell whose getState answers and listener handle arrive only when the test lets them. */
function fakeShell() {
  const listeners: Array<(state: { isActive: boolean }) => void> = [];
  const stateAnswers: Array<(state: { isActive: boolean }) => void> = [];
  const handles: Array<() => void> = [];
  let removed = 0;
  const plugin = {
    addListener: (_event: 'appStateChange', listener: (state: { isActive: boolean }) => void) => {
      listeners.push(listener);
      // The listener is registered at once but its handle waits for giveHandles, which opens the
      // gap in which a source can stop before it has a handle.
      return new Promise<{ remove(): Promise<void> }>((resolve) =>
        handles.push(() =>
          resolve({
            remove: async () => {
              removed += 1;
              listeners.splice(listeners.indexOf(listener), 1);
            },
          }),
        ),
      );
    },
    getState: () => new Promise<{ isActive: boolean }>((resolve) => stateAnswers.push(resolve)),
  };
  return {
    plugin,
    emit: (isActive: boolean) => [...listeners].forEach((listener) => listener({ isActive })),
    // Answers the oldest waiting request first, so with two starts the first call settles the
    // earlier one.
    answerState: (isActive: boolean) => stateAnswers.shift()!({ isActive }),
    giveHandles: () => handles.splice(0).forEach((give) => give()),
    // A getter, because a plain property would keep the count from the moment the shell was made.
    get listening() {
      return listeners.length;
    },
    get removed() {
      return removed;
    },
  };
}

describe('CapacitorAppLifecycleSource', () => {
  it('starts from the shell state and follows appStateChange', async () => {
    const shell = fakeShell();
    const source = new CapacitorAppLifecycleSource(shell.plugin);
    const seen: AppLifecycleState[] = [];
    source.listen((state) => seen.push(state));
    shell.answerState(false);
    await settled();
    expect(source.current).toBe('paused');
    // The state is already paused from the answer, so this event adds no second entry.
    shell.emit(false);
    shell.emit(true);
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it.each([
    { event: true, answer: false, expected: 'resumed' },
    { event: false, answer: true, expected: 'paused' },
  ])('keeps a state event ($event) over a getState answer ($answer) that comes after it', async ({ event, answer, expected }) => {
    const shell = fakeShell();
    const source = new CapacitorAppLifecycleSource(shell.plugin);
    source.listen(() => undefined);
    if (!event) shell.emit(true); // so that the event below is a change
    shell.emit(event);
    // In the second row the state is paused by now, and applying this older answer of true would
    // wrongly bring it back to resumed.
    shell.answerState(answer);
    await settled();
    expect(source.current).toBe(expected);
  });

  it('removes its shell listener when the last listener leaves, even before the handle arrived', async () => {
    const shell = fakeShell();
    const source = new CapacitorAppLifecycleSource(shell.plugin);
    const seen: AppLifecycleState[] = [];
    const first = source.listen((state) => seen.push(state));
    const second = source.listen(() => undefined);
    first();
    expect(shell.listening).toBe(1);
    second();
    // A repeated removal must not count again: at -1 the next listener would bring the count to 0
    // instead of 1, and the shell would not be listened to.
    second();
    // The source has already stopped, so this answer must leave the state at resumed.
    shell.answerState(false);
    shell.giveHandles();
    await settled();
    expect(shell.removed).toBe(1);
    expect(shell.listening).toBe(0);
    expect(source.current).toBe('resumed');
    expect(seen).toEqual([]);
  });

  it('listens to the shell again for a listener after a detach', async () => {
    const shell = fakeShell();
    const source = new CapacitorAppLifecycleSource(shell.plugin);
    // Added and removed at once: the source starts and stops, leaving its first getState request
    // unanswered in the queue.
    source.listen(() => undefined)();
    shell.giveHandles();
    const seen: AppLifecycleState[] = [];
    source.listen((state) => seen.push(state));
    shell.answerState(true); // the first start's answer, ignored after its stop
    shell.answerState(false);
    await settled();
    shell.emit(true);
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
