/*
 * Tests the counters that decide which builders rebuild, and the rules for notifying listeners and
 * disposing a controller. An update advances the slot of its id and then tells every listener;
 * builders compare sums of counters, so the cases show when a sum moves and when it stays.
 * Listeners are told at once, except while `frameScheduler` is building a frame, when the call
 * waits for its end. That scheduler is shared by the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectConsoleWarning } from './test-support/expected-output';
import { recordFailures } from './test-support/recording-failures';
import { BaseController, UpdateSlot, notifyNodeListChanged } from './base-controller';
import { frameScheduler } from './frame-scheduler';

/**
 * Lets each test choose its ids, since the base class has an empty `idList`. The getter reads a
 * field that is set only after `super()` returns, so registration has to be a separate later call.
 */
class IdsController extends BaseController {
  constructor(private readonly ids: readonly string[]) {
    super();
  }
  override get idList(): readonly string[] {
    return this.ids;
  }
}

/**
 * Without `registerIds` there are no slots, and each sum would stay 0 whatever is updated.
 */
function registered(ids: readonly string[]): IdsController {
  const controller = new IdsController(ids);
  controller.registerIds();
  return controller;
}

/**
 * Calls `update` once per step, so `times` updates also mean that many notifications; the listener
 * counts below rely on this.
 */
function bump(controller: BaseController, id: string, times: number): void {
  for (let i = 0; i < times; i += 1) controller.update(id);
}

// Closes a frame that a test left open with `markBuilding`; otherwise the updates of the next test
// could be held back.
afterEach(() => {
  frameScheduler.endFrame();
});

describe('UpdateSlot', () => {
  // Each row is the number of updates and the counter expected. The counter returns to 1, not 0,
  // so 0 marks a slot that was never advanced: update 11 gives 11, update 12 gives 1, and 23 gives
  // 1 again.
  it.each([
    [0, 0],
    [1, 1],
    [10, 10],
    [11, 11],
    [12, 1],
    [22, 11],
    [23, 1],
  ])('after %i updates the counter is %i', (updates, counter) => {
    const slot = new UpdateSlot('x');
    for (let i = 0; i < updates; i += 1) slot.advance();
    expect(slot.counter).toBe(counter);
  });
});

describe('BaseController.update', () => {
  // `before` is applied before the first sum is taken and `between` after it; `same` says whether
  // the two sums over `ids` are equal.
  interface UpdateCase {
    name: string;
    ids: string[];
    before: Array<[string, number]>;
    between: Array<[string, number]>;
    same: boolean;
    /** The warning an update of an id without a slot gives. */
    warning?: string;
  }

  // In the second case the counters go from 1 and 11 to 11 and 1, so the sum is 12 both times.
  // Equal sums therefore do not prove that nothing was updated.
  it.each<UpdateCase>([
    {
      name: 'eleven updates of an id already updated bring its sum back',
      ids: ['a'],
      before: [['a', 1]] as Array<[string, number]>,
      between: [['a', 11]] as Array<[string, number]>,
      same: true,
    },
    {
      name: '+10 on one id and -10 (11 wrapping to 1) on the other leave the sum',
      ids: ['a', 'b'],
      before: [['a', 1], ['b', 11]] as Array<[string, number]>,
      between: [['a', 10], ['b', 1]] as Array<[string, number]>,
      same: true,
    },
    {
      name: 'an unregistered id changes no sum',
      ids: ['a'],
      before: [] as Array<[string, number]>,
      between: [['unknown', 3]] as Array<[string, number]>,
      same: true,
      warning: 'update("unknown") has no registered slot',
    },
    {
      name: 'one update of a registered id changes the sum',
      ids: ['a', 'b'],
      before: [['a', 4]] as Array<[string, number]>,
      between: [['b', 1]] as Array<[string, number]>,
      same: false,
    },
  ])('$name', ({ ids, before, between, same, warning }) => {
    if (warning) expectConsoleWarning(warning);
    // Both ids are registered in each case; the `ids` of a case only choose which counters are
    // summed.
    const controller = registered(['a', 'b']);
    for (const [id, n] of before) bump(controller, id, n);
    const sum = controller.counterSum(ids);
    const listener = vi.fn();
    // Added after the `before` updates, so the listener counts only those in `between`.
    controller.addListener(listener);
    let updates = 0;
    for (const [id, n] of between) {
      bump(controller, id, n);
      updates += n;
    }
    expect(controller.counterSum(ids) === sum).toBe(same);
    // Listeners hear every update, whether or not a slot moved.
    expect(listener).toHaveBeenCalledTimes(updates);
  });

  it('registering again resets the counters to 0', () => {
    const controller = registered(['a', 'b']);
    bump(controller, 'a', 5);
    // Registering puts new slots in place of the old ones, so a sum taken earlier says nothing
    // about the sums that follow.
    controller.registerIds();
    expect(controller.counterSum(['a', 'b'])).toBe(0);
    controller.update('a');
    expect(controller.counterSum(['a'])).toBe(1);
  });

  it('is ignored on a disposed controller', () => {
    const controller = registered(['a']);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    controller.update('a');
    notifyNodeListChanged(controller);
    expect(listener).not.toHaveBeenCalled();
    // Disposing cleared the slots, and an id without a slot counts as 0.
    expect(controller.counterSum(['a'])).toBe(0);
  });

  it('while a frame is built notifies after it, once per update', () => {
    const controller = registered(['a']);
    const heard: boolean[] = [];
    // Records whether the frame is still being built when the listener runs; `false` shows that
    // the call came after it.
    controller.addListener(() => heard.push(frameScheduler.isBuilding));
    frameScheduler.markBuilding();
    controller.update('a');
    controller.update('a');
    // The counters move at once even during a frame; only the notification waits. Two updates
    // queue two notifications, which are not merged.
    expect(controller.counterSum(['a'])).toBe(2);
    expect(heard).toEqual([]);
    frameScheduler.endFrame();
    expect(heard).toEqual([false, false]);
  });

  it('while a frame is built notifies nobody when the controller is disposed before the end', () => {
    const controller = registered(['a']);
    const listener = vi.fn();
    controller.addListener(listener);
    frameScheduler.markBuilding();
    controller.update('a');
    // The notification is already queued here, but `notifyListeners` returns early on a disposed
    // controller.
    controller.dispose();
    frameScheduler.endFrame();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a frame that never commits still ends after the current task', async () => {
    const controller = registered(['a']);
    const listener = vi.fn();
    controller.addListener(listener);
    frameScheduler.markBuilding();
    controller.update('a');
    // `endFrame` is not called in this test: one awaited promise is enough for the open frame to
    // end and the held notification to go out.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reports a throwing listener and still tells the others', () => {
    const failures = recordFailures();
    const controller = registered(['a']);
    const second = vi.fn();
    controller.addListener(() => {
      throw new Error('listener broke');
    });
    controller.addListener(second);
    controller.update('a');
    expect(second).toHaveBeenCalledTimes(1);
    expect(failures.map((e) => (e.error as Error).message)).toEqual(['listener broke']);
  });

  it('a removed listener is no longer told', () => {
    const controller = registered(['a']);
    const listener = vi.fn();
    const remove = controller.subscribe(listener);
    controller.update('a');
    remove();
    controller.update('a');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('notifyNodeListChanged', () => {
  it('advances each registered node-list id and notifies once', () => {
    expectConsoleWarning('update("updateAnnouncement") has no registered slot');
    // Leaves out `updateAnnouncement`, which is in the node-list ids, and adds `updateConnect`,
    // which is not. The first causes the expected warning and the second must stay at 0.
    const controller = registered(['nodeMap', 'favoriteList', 'updateHeader', 'updateConnect']);
    const listener = vi.fn();
    controller.addListener(listener);
    notifyNodeListChanged(controller);
    // `updateMany` advances the whole list before it notifies, so four ids give one call, not
    // four.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(
      ['nodeMap', 'favoriteList', 'updateHeader', 'updateAnnouncement', 'updateConnect'].map((id) =>
        controller.counterSum([id]),
      ),
    ).toEqual([1, 1, 1, 0, 0]);
  });
});

describe('BaseController.dispose', () => {
  it('cancels the subscriptions in order before it marks itself disposed, then drops slots and listeners', () => {
    const controller = registered(['a']);
    bump(controller, 'a', 3);
    const seen: string[] = [];
    for (const name of ['first', 'second']) {
      // Notes the value of `disposed` at the moment of cancelling, so the expected `false` proves
      // that subscriptions are cancelled while the controller still counts as alive.
      controller.subscriptions.push({ cancel: () => seen.push(`${name}:${controller.disposed}`) });
    }
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    expect(seen).toEqual(['first:false', 'second:false']);
    expect(controller.subscriptions).toEqual([]);
    expect(controller.disposed).toBe(true);
    expect(controller.counterSum(['a'])).toBe(0);
    controller.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('typed update ids and the lifetime signal', () => {
  // The id union and the `as const` list must agree: the union is what the compiler checks in
  // `update`, and the list is what gets slots at run time.
  class CardController extends BaseController<'updateCard' | 'updateList'> {
    override get idList() {
      return ['updateCard', 'updateList'] as const;
    }
  }

  it('refuses an id outside the controller at compile time and logs an unregistered one once', () => {
    const controller = new CardController();
    controller.registerIds();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // @ts-expect-error not one of the controller's ids
    controller.update('updateCards');
    // Viewed as a plain `BaseController`, whose ids are any string, the same call compiles. It is
    // the second update of this id, and a controller warns only once per id.
    (controller as BaseController).update('updateCards');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('update("updateCards") has no registered slot');
    warn.mockRestore();
  });

  it('aborts its signal when disposed', () => {
    const controller = new CardController();
    const aborted = vi.fn();
    // Must be attached before `dispose`, because the abort event fires once and is not repeated
    // for a listener added later.
    controller.signal.addEventListener('abort', aborted);
    expect(controller.signal.aborted).toBe(false);
    controller.dispose();
    expect(controller.signal.aborted).toBe(true);
    expect(aborted).toHaveBeenCalledTimes(1);
  });
});
