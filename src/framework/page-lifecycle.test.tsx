import './test-support/strict-mode';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualAppLifecycleSource } from '../platform/app-lifecycle';
import { AppLifecycle } from './app-lifecycle';
import { ControllerScope, useController } from './controller-scope';
import { useUpdateIds } from './update-id-builder';
import { PageLifecycleRegistry } from './page-lifecycle-registry';
import { RecordingController } from './test-support/recording-controller';
import {
  TestNavigator,
  TestNavigatorModel,
  TestPagedController,
  TestPagedView,
  TestRoute,
} from './test-support/test-navigator';

let log: string[];
let controllers: Map<string, RecordingController>;

beforeEach(() => {
  log = [];
  controllers = new Map();
});

function take(): string[] {
  return log.splice(0, log.length);
}

function Page({ name, pageIndex, children }: { name: string; pageIndex?: number; children?: ReactNode }) {
  return (
    <ControllerScope
      pageIndex={pageIndex}
      create={() => {
        const controller = new RecordingController(name, log);
        controllers.set(name, controller);
        return controller;
      }}
    >
      <p>{name}</p>
      {children}
    </ControllerScope>
  );
}

/** A navigator showing route A, with A's entry transition done and the log emptied. */
function startAt(a: TestRoute) {
  const navigator = new TestNavigatorModel();
  navigator.push(a);
  render(<TestNavigator navigator={navigator} />);
  act(() => navigator.finishTransitions());
  return navigator;
}

const routeA = () => new TestRoute('StateRoute_a', () => <Page name="A" />, { args: { from: 'home' } });
const routeB = () => new TestRoute('StateRoute_b', () => <Page name="B" />);

describe('typical event orders', () => {
  it('opening B over A, then going back', () => {
    const a = routeA();
    const navigator = new TestNavigatorModel();
    navigator.push(a);
    render(<TestNavigator navigator={navigator} />);
    expect(take()).toEqual(['A:onPageInit', 'A:onPageContextReady', 'A:onPagePostFrame', 'A:onPageStart', 'A:onPageResume']);
    expect(controllers.get('A')!.contextReadyCalls).toEqual([{ routeName: 'StateRoute_a', args: { from: 'home' } }]);
    act(() => navigator.finishTransitions());
    expect(take()).toEqual(['A:onPageEnterAnimationEnd']);

    act(() => navigator.push(routeB()));
    expect(take()).toEqual([
      'A:onPagePause',
      'A:onPageStop',
      'B:onPageInit',
      'B:onPageContextReady',
      'B:onPagePostFrame',
      'B:onPageStart',
      'B:onPageResume',
    ]);
    act(() => navigator.finishTransitions());
    expect(take()).toEqual(['B:onPageEnterAnimationEnd']);

    act(() => navigator.pop());
    expect(take()).toEqual(['B:onPagePause', 'B:onPageStop', 'A:onPageStart', 'A:onPageResume']);
    act(() => navigator.finishTransitions());
    expect(take()).toEqual(['B:onPageLeaveAnimationEnd', 'B:onPageDispose', 'B:dispose']);
    expect(controllers.get('B')!.disposed).toBe(true);
    expect(controllers.get('A')!.disposed).toBe(false);
  });

  it.each([
    {
      name: 'a dialog route of the navigator',
      open: (navigator: TestNavigatorModel) => navigator.push(new TestRoute('dialog', () => <div role="dialog" />, { isPopup: true })),
      close: (navigator: TestNavigatorModel) => navigator.pop(),
    },
    {
      name: 'a sheet of the overlay layer',
      open: () => void PageLifecycleRegistry.instance.didPushPopup('v3_proxy_mode_sheet'),
      close: () => PageLifecycleRegistry.instance.didPopPopup('v3_proxy_mode_sheet'),
    },
  ])('a pop-up over A pauses it and closing it resumes it: $name', ({ open, close }) => {
    const navigator = startAt(routeA());
    take();
    act(() => open(navigator));
    expect(take()).toEqual(['A:onPagePause']);
    act(() => close(navigator));
    expect(take()).toEqual(['A:onPageResume']);
  });

  describe('with the main tabs', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('switching tabs stops the old tab at once and starts the new one just after', () => {
      const view = new TestPagedController();
      const main = new TestRoute('StateRoute_', () => (
        <Page name="Main">
          <TestPagedView controller={view} pages={[<Page key="home" name="Home" pageIndex={0} />, <Page key="shop" name="Shop" pageIndex={1} />]} />
        </Page>
      ));
      startAt(main);
      const mounted = take();
      const of = (name: string) => mounted.filter((line) => line.startsWith(`${name}:`)).map((line) => line.split(':')[1]);
      expect(of('Main')).toEqual(['onPageInit', 'onPageContextReady', 'onPagePostFrame', 'onPageStart', 'onPageResume', 'onPageEnterAnimationEnd']);
      for (const tab of ['Home', 'Shop']) {
        expect(of(tab)).toEqual(['onPageInit', 'onPageContextReady', 'onPagePostFrame', 'onPageEnterAnimationEnd']);
      }
      // The first tab starts only when the shell reports its page.
      act(() => view.jumpTo(0));
      act(() => vi.runAllTimers());
      expect(take()).toEqual(['Home:onPageStart', 'Home:onPageResume']);

      act(() => view.jumpTo(1));
      expect(take()).toEqual(['Home:onPagePause', 'Home:onPageStop']);
      act(() => vi.runAllTimers());
      expect(take()).toEqual(['Shop:onPageStart', 'Shop:onPageResume']);
    });

    it('a page nested inside a tab page is not in the paged container', () => {
      const view = new TestPagedController();
      startAt(
        new TestRoute('StateRoute_', () => (
          <TestPagedView
            controller={view}
            pages={[
              <Page key="home" name="Home" pageIndex={0}>
                <Page name="Inner" />
              </Page>,
            ]}
          />
        )),
      );
      expect(log.filter((line) => line.endsWith('onPageStart'))).toEqual(['Inner:onPageStart']);
    });
  });

  it('the application going to the background and back reaches every live page, the hidden one too', () => {
    const source = new ManualAppLifecycleSource('resumed');
    const detach = AppLifecycle.instance.attach(source);
    try {
      const navigator = startAt(routeA());
      act(() => navigator.push(routeB()));
      take();
      act(() => source.set('paused'));
      expect(take()).toEqual(['A:onAppPause', 'B:onAppPause']);
      act(() => source.set('resumed'));
      expect(take()).toEqual(['A:onAppResume', 'B:onAppResume']);
    } finally {
      detach();
    }
  });

  it('an application-wide scope outside every route starts, without context, and route changes pass it by', () => {
    const navigator = new TestNavigatorModel();
    navigator.push(routeA());
    render(
      <Page name="App">
        <TestNavigator navigator={navigator} />
      </Page>,
    );
    expect(log.filter((line) => line.startsWith('App:'))).toEqual([
      'App:onPageInit',
      'App:onPagePostFrame',
      'App:onPageStart',
      'App:onPageResume',
    ]);
    take();
    act(() => navigator.push(routeB()));
    act(() => navigator.pop());
    act(() => navigator.finishTransitions());
    expect(log.filter((line) => line.startsWith('App:'))).toEqual([]);
  });
});

describe('under StrictMode', () => {
  class CountingController extends RecordingController {
    static made = 0;
    constructor(name: string, sink: string[]) {
      super(name, sink, ['updateTitle']);
      CountingController.made += 1;
    }
  }

  function Title() {
    const controller = useController(CountingController);
    useUpdateIds(controller, ['updateTitle']);
    builds.push(controller.counterSum(['updateTitle']));
    return <h1>{controller.counterSum(['updateTitle'])}</h1>;
  }

  let builds: number[];
  beforeEach(() => {
    CountingController.made = 0;
    builds = [];
  });

  it('a page with a controller is made once, started after the rehearsed remount, rebuilt by update and disposed once at the real unmount', () => {
    let controller!: CountingController;
    const navigator = new TestNavigatorModel();
    navigator.push(
      new TestRoute('StateRoute_strict', () => (
        <ControllerScope create={() => (controller = new CountingController('S', log))}>
          <Title />
        </ControllerScope>
      )),
    );
    const view = render(<TestNavigator navigator={navigator} />);
    expect(CountingController.made).toBe(1);
    expect(take()).toEqual(['S:onPageInit', 'S:onPageContextReady', 'S:onPagePostFrame', 'S:onPageStart', 'S:onPageResume']);
    expect(controller.disposed).toBe(false);

    builds.length = 0;
    act(() => controller.update('updateTitle'));
    expect(view.container.querySelector('h1')?.textContent).toBe('1');
    expect(builds.length).toBeGreaterThan(0);

    view.unmount();
    expect(take()).toEqual(['S:onPagePause', 'S:onPageStop', 'S:onPageDispose', 'S:dispose']);
    expect(controller.disposed).toBe(true);
    expect(CountingController.made).toBe(1);
  });

});
