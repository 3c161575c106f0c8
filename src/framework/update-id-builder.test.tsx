/*
 * Tests that a builder re-runs only when the sum of its ids' update counters changes, and that an
 * update made during rendering waits for the commit. The first suite mounts a controller in a
 * scope, brings the counters to a starting point, then compares how often the builder ran with how
 * often a plain listener was called. The second suite changes a controller from inside a
 * component's render and looks at the text shown and at the scheduler state each listener saw. A
 * console.error spy shared by both suites makes a React warning fail the test that caused it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseController } from './base-controller';
import { ControllerScope, useController } from './controller-scope';
import { frameScheduler } from './frame-scheduler';
import { expectConsoleWarning } from './test-support/expected-output';
import { UpdateIdBuilder } from './update-id-builder';

class ShopController extends BaseController {
  override get idList(): readonly string[] {
    return ['updateStandardList', 'updateLiteList', 'updateCoupons'];
  }
  override onPageInit(): void {
    this.registerIds();
  }
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  errors = vi.spyOn(console, 'error');
});

afterEach(() => {
  // No React warning (an update of another component while rendering, above all).
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

/**
 * Mounts one builder under a scope and hands back the controller that the scope created. The
 * builder records the sum on each run, so the length of the array is the number of builds.
 */
function mount(ids: readonly string[]) {
  let controller!: ShopController;
  const builds: number[] = [];
  render(
    <ControllerScope
      create={() => {
        controller = new ShopController();
        return controller;
      }}
    >
      <UpdateIdBuilder
        type={ShopController}
        ids={ids}
        builder={(c) => {
          const sum = c.counterSum(ids);
          builds.push(sum);
          return <span data-testid="sum">{sum}</span>;
        }}
      />
    </ControllerScope>,
  );
  // Emptied in place, because the builder keeps pushing to this same array; the builds of mounting
  // are not counted.
  builds.length = 0;
  return { controller, builds };
}

/**
 * All the updates share one act, so React has settled again by the time this returns.
 */
function bump(controller: BaseController, id: string, times: number) {
  act(() => {
    for (let i = 0; i < times; i += 1) controller.update(id);
  });
}

describe('UpdateIdBuilder', () => {
  // Counters run from 1 to 11 and then return to 1. Starting at 1, eleven updates end at 1 again.
  // In the two-id row the sum is 1 + 11 = 12 before and 11 + 1 = 12 after, so nothing is rebuilt.
  it.each([
    { name: 'an update of one of its ids rebuilds it', ids: ['updateCoupons'], prepare: [], change: [['updateCoupons', 1]], builds: 1 },
    {
      name: 'eleven updates of an id between two builds do not',
      ids: ['updateCoupons'],
      prepare: [['updateCoupons', 1]],
      change: [['updateCoupons', 11]],
      builds: 0,
    },
    {
      name: '+10 on one id and -10 on the other (11 wrapping to 1) do not',
      ids: ['updateStandardList', 'updateLiteList'],
      prepare: [['updateStandardList', 1], ['updateLiteList', 11]],
      change: [['updateStandardList', 10], ['updateLiteList', 1]],
      builds: 0,
    },
    { name: 'an unregistered id does not', ids: ['updateCoupons'], prepare: [], change: [['updateHeader', 1]], builds: 0, warning: 'update("updateHeader") has no registered slot' },
    { name: 'an id of another builder does not', ids: ['updateCoupons'], prepare: [], change: [['updateLiteList', 2]], builds: 0 },
  ] as Array<{ name: string; ids: string[]; prepare: Array<[string, number]>; change: Array<[string, number]>; builds: number; warning?: string }>)(
    '$name',
    ({ ids, prepare, change, builds: expected, warning }) => {
      // Has to be announced before the update that logs the warning.
      if (warning) expectConsoleWarning(warning);
      const { controller, builds } = mount(ids);
      for (const [id, n] of prepare) bump(controller, id, n);
      builds.length = 0;
      const listener = vi.fn();
      controller.addListener(listener);
      act(() => {
        for (const [id, n] of change) for (let i = 0; i < n; i += 1) controller.update(id);
      });
      expect(builds).toHaveLength(expected);
      // Listeners hear each update, even one that leaves the sum alone or names an unregistered
      // id: the two-id row expects 10 + 1 = 11 calls.
      expect(listener).toHaveBeenCalledTimes(change.reduce((n, [, times]) => n + times, 0));
    },
  );

  it('builds from a controller handed to it, without a scope', () => {
    const controller = new ShopController();
    // No scope runs onPageInit here, so the ids are registered by hand.
    controller.registerIds();
    render(<UpdateIdBuilder controller={controller} ids={['updateCoupons']} builder={(c) => c.counterSum(['updateCoupons'])} />);
    act(() => controller.update('updateCoupons'));
    expect(document.body.textContent).toBe('1');
  });

  it('says which controller is missing when no scope provides it', () => {
    errors.mockImplementation(() => undefined);
    expect(() => render(<UpdateIdBuilder type={ShopController} ids={['x']} builder={() => null} />)).toThrow(
      'No ShopController is provided above this UpdateIdBuilder',
    );
    // React reports the thrown error through console.error; clearing those calls keeps the check
    // in afterEach from failing.
    errors.mockReset();
  });
});

describe('an update made while React renders', () => {
  // Registers at creation, so the page's onPageInit does not reset what the render changed.
  class CouponController extends BaseController {
    constructor() {
      super();
      this.registerIds();
    }
    override get idList(): readonly string[] {
      return ['updateCoupons'];
    }
  }

  // Placed after the builder in the tree, so the builder has already built with 0 when this update
  // happens. Showing 1 therefore takes a second build.
  function RenderTimeUpdate({ active, dispose }: { active: boolean; dispose: boolean }) {
    const controller = useController(CouponController);
    if (active) controller.update('updateCoupons');
    if (active && dispose) controller.dispose();
    return null;
  }

  function tree(active: boolean, dispose: boolean, seen: boolean[]) {
    return (
      <ControllerScope
        create={() => {
          const controller = new CouponController();
          // Records whether React was still building when the listener ran; false shows that the
          // notification was held back.
          controller.addListener(() => seen.push(frameScheduler.isBuilding));
          return controller;
        }}
      >
        <UpdateIdBuilder
          type={CouponController}
          ids={['updateCoupons']}
          builder={(c) => <span data-testid="sum">{c.counterSum(['updateCoupons'])}</span>}
        />
        <RenderTimeUpdate active={active} dispose={dispose} />
      </ControllerScope>
    );
  }

  it.each([
    { when: 'the first render', dispose: false, shown: '1', heard: [false] },
    { when: 'the first render', dispose: true, shown: '0', heard: [] },
    { when: 'a later render', dispose: false, shown: '1', heard: [false] },
    { when: 'a later render', dispose: true, shown: '0', heard: [] },
  ])('in $when reaches the builders after the commit (disposed before it: $dispose)', ({ when, dispose, shown, heard }) => {
    const seen: boolean[] = [];
    if (when === 'the first render') {
      render(tree(true, dispose, seen));
    } else {
      const { rerender } = render(tree(false, dispose, seen));
      rerender(tree(true, dispose, seen));
    }
    expect(screen.getByTestId('sum').textContent).toBe(shown);
    expect(seen).toEqual(heard);
  });
});
