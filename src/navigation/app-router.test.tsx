/*
 * Exercises AppRouter, PageStackNavigator and the views end to end: pages are opened and closed
 * through the router or a fake host history, then the lifecycle log, the history paths, the DOM
 * sections and the focus are compared. The tests share `log`, `made`, `history` and `router`,
 * which `start` and the hooks refill for each test. Most tests call `start` first, act, and then
 * read the log with `take`, which also empties it, so each expectation covers only what happened
 * since the last read. Transitions run on fake timers, so a page's enter or leave end shows up
 * only after `endTransitions` or an animation event fired by hand.
 */
import { withoutStrictMode } from '../framework/test-support/strict-mode';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigationHistory } from '../platform/navigation-history';
import { AppRouter } from './app-router';
import { AppRouterView, PageStackView } from './app-router-view';
import { ControllerScope } from '../framework/controller-scope';
import { PageLifecycleRegistry } from '../framework/page-lifecycle-registry';
import { PAGE_TRANSITION_MS } from './page-stack';
import { RouteRegistry } from './route-registry';
import { CommonRouteSpec, StateRouteSpec, type RouteSpec } from './route-spec';
import { RecordingController } from '../framework/test-support/recording-controller';

let log: string[];
/**
 * Filled by `stateRoute` in order of creation, so after `start` entry 0 belongs to page A and
 * entry 1 to the first state route pushed. Controllers made by a `ControllerScope` inside a page
 * are not recorded here.
 */
let made: RecordingController[];

/**
 * Empties the array in place and returns what it held. The controllers were handed this same
 * array, so assigning a new one here would cut them off from the log.
 */
function take(): string[] {
  return log.splice(0, log.length);
}

/**
 * `name` is only the log prefix and the page text. The route's own name comes from the path: '/b'
 * gives 'StateRoute_b' and '/' gives 'StateRoute_', which is what `section` has to be asked for.
 */
function stateRoute(path: string, name: string) {
  return new StateRouteSpec({
    path,
    createController: () => {
      const controller = new RecordingController(name, log);
      made.push(controller);
      return controller;
    },
    buildScreen: () => <p>page {name}</p>,
  });
}

function routesOf(...specs: RouteSpec[]) {
  // The router calls `page` on this plain object, so without the bind `this` inside the method
  // would no longer be the spec.
  return specs.map((spec) => ({ path: spec.path, name: spec.routeName, page: spec.page.bind(spec) }));
}

let history: FakeNavigationHistory;
let router: AppRouter;

/** A router on "/" (page A) with the page lifecycle registry as its observer, drawn. */
function start(extra: RouteSpec[] = []) {
  history = new FakeNavigationHistory();
  // The constructor already pushes '/' and syncs the history, so the paths are ['/'] before
  // anything is drawn.
  router = new AppRouter({
    routes: routesOf(stateRoute('/', 'A'), stateRoute('/b', 'B'), stateRoute('/c', 'C'), ...extra),
    observers: [PageLifecycleRegistry.instance],
    history,
  });
  render(<PageStackView navigator={router.navigator} />);
  return router;
}

/** Lets the view's fall-back end every running transition. */
function endTransitions() {
  // The extra 500 ms carries the clock past the nominal transition length; `act` applies the
  // resulting updates before the caller asserts.
  act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS + 500));
}

/** Pushes `path`, lets it come in and empties the log; the getter gives what the push resolved to. */
function pushSettled(path: string): () => unknown {
  // Starts as 'pending' because a push may well resolve to undefined; the marker tells that apart
  // from a push that has not settled.
  let result: unknown = 'pending';
  act(() => {
    void router.push(path).then((value) => (result = value));
  });
  endTransitions();
  take();
  // A getter, since the promise settles later, in a microtask; returning the value here would
  // freeze it at 'pending'.
  return () => result;
}

/**
 * The cast hides the null that comes back once the page has left the DOM; one test relies on that
 * null to see the page gone.
 */
function section(name: string): HTMLElement {
  return document.querySelector(`section[data-route="${name}"]`) as HTMLElement;
}

beforeEach(() => {
  // Must run before a router is made, so that its transition timers land on the fake clock.
  vi.useFakeTimers();
  log = [];
  made = [];
});

afterEach(() => {
  router?.dispose();
  vi.useRealTimers();
});

describe('the page stack with the page lifecycle', () => {
  it('opens B over A and goes back with the host back button, in the lifecycle orders', async () => {
    start();
    // The first page is simply there: no transition, so no animation events.
    expect(take()).toEqual(['A:onPageInit', 'A:onPageContextReady', 'A:onPagePostFrame', 'A:onPageStart', 'A:onPageResume']);
    expect(made[0].contextReadyCalls).toEqual([{ routeName: 'StateRoute_', args: undefined }]);

    let result: unknown = 'pending';
    act(() => {
      void router.push('/b', { from: 'a' }).then((value) => (result = value));
    });
    // The page below is paused and stopped before the new one is even initialised.
    expect(take()).toEqual([
      'A:onPagePause',
      'A:onPageStop',
      'B:onPageInit',
      'B:onPageContextReady',
      'B:onPagePostFrame',
      'B:onPageStart',
      'B:onPageResume',
    ]);
    expect(made[1].contextReadyCalls).toEqual([{ routeName: 'StateRoute_b', args: { from: 'a' } }]);
    expect(history.paths).toEqual(['/', '/b']);
    // A stays on screen below B until B has come in.
    expect(section('StateRoute_').getAttribute('aria-hidden')).toBeNull();
    endTransitions();
    expect(take()).toEqual(['B:onPageEnterAnimationEnd']);
    expect(section('StateRoute_').getAttribute('aria-hidden')).toBe('true');
    expect(section('StateRoute_').hasAttribute('inert')).toBe(true);
    expect(screen.getByText('page A')).toBeTruthy(); // covered, still mounted

    act(() => history.back());
    expect(take()).toEqual(['B:onPagePause', 'B:onPageStop', 'A:onPageStart', 'A:onPageResume']);
    // The history shrinks at once, while the section of B stays mounted as 'leaving' until its
    // transition ends.
    expect(history.paths).toEqual(['/']);
    expect(section('StateRoute_b').dataset.phase).toBe('leaving');
    endTransitions();
    expect(take()).toEqual(['B:onPageLeaveAnimationEnd', 'B:onPageDispose', 'B:dispose']);
    expect(section('StateRoute_b')).toBeNull();
    // An empty async `act` lets the pending promise callbacks run, so `result` is set before it is
    // read.
    await act(async () => undefined);
    expect(result).toBeUndefined(); // the back button gives no result
    expect(made[0].disposed).toBe(false);
  });

  it("ends a transition at the page's own animation end, not at one of its children", () => {
    start();
    act(() => void router.push('/b'));
    take();
    // The event bubbles from the paragraph up to the section, whose handler ignores it because
    // target and currentTarget differ.
    fireEvent.animationEnd(screen.getByText('page B'));
    expect(take()).toEqual([]);
    fireEvent.animationEnd(section('StateRoute_b'));
    expect(take()).toEqual(['B:onPageEnterAnimationEnd']);
  });

  it('hands the pop result to the push that opened the page', async () => {
    start();
    let result: unknown;
    act(() => {
      void router.push<{ picked: number }>('/b').then((value) => (result = value));
    });
    act(() => router.pop({ picked: 3 }));
    await act(async () => undefined);
    expect(result).toEqual({ picked: 3 });
  });

  it.each([
    {
      name: 'a pop-up route of the navigator',
      open: () => void router.pushPopup('sheet', <div role="dialog">sheet</div>),
      close: () => router.pop(true),
    },
    {
      name: 'a sheet of the overlay layer',
      // This case never touches the navigator: the registry is told directly, and page A must
      // react just as it does to a pop-up route.
      open: () => void PageLifecycleRegistry.instance.didPushPopup('v3_proxy_mode_sheet'),
      close: () => PageLifecycleRegistry.instance.didPopPopup('v3_proxy_mode_sheet'),
    },
  ])('pauses A under $name and resumes it when closed', ({ open, close }) => {
    start();
    take();
    act(open);
    expect(take()).toEqual(['A:onPagePause']);
    endTransitions();
    // The page below a pop-up stays on screen.
    expect(section('StateRoute_').getAttribute('aria-hidden')).toBeNull();
    act(close);
    endTransitions();
    expect(take()).toEqual(['A:onPageResume']);
  });

  it('closes a pop-up route with the back button and gives its push nothing', async () => {
    start();
    let result: unknown = 'pending';
    act(() => {
      void router.pushPopup<boolean>('sheet', <div role="dialog">sheet</div>).then((value) => (result = value));
    });
    // A pop-up takes the location of the page it covers, so the same path appears twice, yet it
    // has a back entry of its own.
    expect(history.paths).toEqual(['/', '/']);
    act(() => history.back());
    await act(async () => undefined);
    expect(result).toBeUndefined();
    expect(history.paths).toEqual(['/']);
  });

  it('lets an overlay take the back before any page is popped', () => {
    start();
    act(() => void router.push('/b'));
    let overlayOpen = true;
    // Answers true once, which uses up the first back without a pop; the second back gets false
    // and pops '/b'.
    router.setBackInterceptor(() => {
      if (!overlayOpen) return false;
      overlayOpen = false;
      return true;
    });
    act(() => history.back());
    expect(router.navigator.routes.map((r) => r.location)).toEqual(['/', '/b']);
    act(() => history.back());
    expect(router.navigator.routes.map((r) => r.location)).toEqual(['/']);
  });

  it('keeps a back entry for every open overlay, so the back closes it over the first page too', () => {
    start();
    const overlays: string[] = ['sheet'];
    router.setBackInterceptor(() => overlays.pop() !== undefined);
    router.setOverlayCount(1);
    expect(history.paths).toEqual(['/', '/']);
    act(() => history.back());
    // With the sheet gone the count is 0, and the router syncs the history down from ['/', '/'] to
    // ['/'].
    router.setOverlayCount(overlays.length);
    expect(history.paths).toEqual(['/']);
    expect(router.navigator.routes).toHaveLength(1);
  });

  it('pops several pages for a back of several steps, never the first page', () => {
    start();
    act(() => void router.push('/b'));
    act(() => void router.push('/c'));
    // Only two steps can pop, '/c' and then '/b'; after that `canPop` is false and the router's
    // loop returns.
    act(() => history.back(5));
    expect(router.navigator.routes.map((r) => r.location)).toEqual(['/']);
  });

  it('fails to pop the first page with "There is nothing to pop"', () => {
    start();
    expect(router.canPop()).toBe(false);
    expect(() => router.pop()).toThrow('There is nothing to pop');
    act(() => void router.push('/b'));
    expect(router.canPop()).toBe(true);
    act(() => router.pop());
    // A page on its way out no longer counts.
    expect(router.canPop()).toBe(false);
  });

  it('replaces the whole stack with go: the new page comes in, the old ones are disposed', async () => {
    start();
    const result = pushSettled('/b');
    act(() => void router.go('/c'));
    // A was stopped when B covered it, so it goes straight to dispose, while B, on top, is paused
    // and stopped first.
    expect(take()).toEqual([
      'B:onPagePause',
      'B:onPageStop',
      'A:onPageDispose',
      'A:dispose',
      'B:onPageDispose',
      'B:dispose',
      'C:onPageInit',
      'C:onPageContextReady',
      'C:onPagePostFrame',
      'C:onPageStart',
      'C:onPageResume',
    ]);
    expect(history.paths).toEqual(['/c']);
    await act(async () => undefined);
    expect(result()).toBeUndefined();
    expect(router.canPop()).toBe(false);
  });

  it('removes the top page at once and starts the one below; a covered page goes quietly', () => {
    start();
    act(() => void router.push('/b'));
    act(() => void router.push('/c'));
    endTransitions();
    take();
    const [, b, c] = router.navigator.routes;
    // B is covered and therefore already stopped, so removing it logs only its disposal and wakes
    // no other page.
    act(() => router.navigator.remove(b));
    expect(take()).toEqual(['B:onPageDispose', 'B:dispose']);
    expect(history.paths).toEqual(['/', '/c']);
    // C is the top page: A starts again and C is disposed in the same step, with no leave
    // transition to wait for.
    act(() => router.navigator.remove(c));
    expect(take()).toEqual(['C:onPagePause', 'C:onPageStop', 'A:onPageStart', 'A:onPageResume', 'C:onPageDispose', 'C:dispose']);
  });

  it('replaces the top page with another one', async () => {
    start();
    const result = pushSettled('/b');
    act(() => void router.replace('/c'));
    expect(take()).toEqual([
      'B:onPagePause',
      'B:onPageStop',
      'B:onPageDispose',
      'B:dispose',
      'C:onPageInit',
      'C:onPageContextReady',
      'C:onPagePostFrame',
      'C:onPageStart',
      'C:onPageResume',
    ]);
    expect(history.paths).toEqual(['/', '/c']);
    await act(async () => undefined);
    expect(result()).toBeUndefined();
  });

  it('makes a fresh controller for every opening of a state route and disposes only its own', () => {
    start();
    act(() => void router.push('/b'));
    act(() => void router.push('/b'));
    // Entry 0 is page A, so the slice leaves the two openings of '/b'.
    const [first, second] = made.slice(1);
    expect(first).not.toBe(second);
    act(() => router.pop());
    // A popped controller is disposed only when its leave transition ends.
    endTransitions();
    expect(second.disposed).toBe(true);
    expect(first.disposed).toBe(false);
  });

  it('shows a full-screen dialog page as such, and a common route without a controller', () => {
    const login = new CommonRouteSpec({
      path: '/login',
      build: () => <p>sign in</p>,
      buildPage: (screen) => ({ content: screen, fullscreenDialog: true }),
    });
    const plain = new CommonRouteSpec({ path: '/plain', build: () => <p>plain</p> });
    start([login, plain]);
    act(() => void router.push('/login'));
    act(() => void router.push('/plain'));
    expect(router.navigator.routes.map((r) => [r.name, r.fullscreenDialog])).toEqual([
      ['StateRoute_', false],
      ['CommonRoute_login', true],
      ['CommonRoute_plain', false],
    ]);
    expect(screen.getByText('sign in')).toBeTruthy();
  });

  it('keeps a page in a controller scope of its own inside a route registered under that route', () => {
    const nested = new CommonRouteSpec({
      path: '/nested',
      // The spec itself has no controller. N still gets its pause and stop on the pop because the
      // inner scope follows the enclosing route.
      build: () => (
        <ControllerScope create={() => new RecordingController('N', log)}>
          <p>nested</p>
        </ControllerScope>
      ),
    });
    start([nested]);
    act(() => void router.push('/nested'));
    take();
    act(() => router.pop());
    expect(take()).toEqual(['N:onPagePause', 'N:onPageStop', 'A:onPageStart', 'A:onPageResume']);
  });
});

describe('the keyboard focus on the page stack', () => {
  function startWithOpener() {
    history = new FakeNavigationHistory();
    router = new AppRouter({
      routes: routesOf(new CommonRouteSpec({ path: '/', build: () => <button type="button">open</button> }), stateRoute('/b', 'B'), stateRoute('/c', 'C')),
      history,
    });
    render(<PageStackView navigator={router.navigator} />);
    return screen.getByRole('button', { name: 'open' });
  }

  it('stays where it is on the first page', () => {
    const opener = startWithOpener();
    expect(document.activeElement).toBe(document.body);
    expect(opener.isConnected).toBe(true);
  });

  it('moves into a page that comes in and back to its opener when that page leaves', () => {
    const opener = startWithOpener();
    // The focus has to be inside page A before the push: the view remembers the focused element of
    // the page below at the moment it is covered.
    opener.focus();
    act(() => void router.push('/b'));
    expect(document.activeElement).toBe(section('StateRoute_b'));
    endTransitions();
    act(() => void router.push('/c'));
    expect(document.activeElement).toBe(section('StateRoute_c'));
    endTransitions();
    act(() => history.back());
    // Section B itself held the focus when C came in, so that section is what was remembered and
    // gets it back.
    expect(document.activeElement).toBe(section('StateRoute_b'));
    act(() => router.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('goes to the new page when the whole stack is replaced', () => {
    startWithOpener().focus();
    // The old top is no longer in the stack and nothing was remembered for the new page, so its
    // section takes the focus.
    act(() => void router.go('/c'));
    expect(document.activeElement).toBe(section('StateRoute_c'));
  });
});

describe('AppRouterView', () => {
  // Strict mode renders components twice in development, which would double the entries in
  // `builds`.
  it('waits for the router, then builds every page again when the tree above is rebuilt, and only then', () => withoutStrictMode(() => {
    const builds: string[] = [];
    const counted = (name: string) =>
      new CommonRouteSpec({
        path: name === 'A' ? '/' : `/${name}`,
        build: () => {
          // Declared inside `build`, so each build yields a new component type that React mounts
          // afresh, adding one entry per build.
          function Counted() {
            builds.push(name);
            return <p>{name}</p>;
          }
          return <Counted />;
        },
      });
    const registry = RouteRegistry.instance;
    try {
      const view = render(<AppRouterView />);
      expect(view.container.textContent).toBe('');
      router = new AppRouter({ routes: routesOf(counted('A'), counted('b')) });
      act(() => {
        registry.router = router;
      });
      expect(builds).toEqual(['A']);
      act(() => void router.push('/b'));
      expect(builds).toEqual(['A', 'b']); // the page below is left alone
      // A new render of the view passes a fresh `rebuild` object, which defeats the memo on both
      // pages; the push above redrew only the stack, with the same object.
      view.rerender(<AppRouterView />);
      expect(builds).toEqual(['A', 'b', 'A', 'b']);
    } finally {
      // The registry is a shared singleton; the finally block clears this router from it even when
      // an expectation fails.
      registry.resetForTests();
    }
  }));
});
